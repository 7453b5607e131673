// Contact: social-media icons, the website, and the general contact details with phone and mail links.
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { ContactInfo } from '../../providers/decode';

export interface SocialNetwork {
  readonly flag: 'facebookActive' | 'twitterActive' | 'instagramActive' | 'youTubeActive' | 'googlePActive';
  readonly urlField: 'facebookURL' | 'twitterURL' | 'instagramURL' | 'youTubeURL' | 'googlePURL';
  readonly icon: string;
  /** The icon button's accessible name. */
  readonly label: string;
}

/** The networks in the order their icons are shown. */
export const SOCIAL_NETWORKS: readonly SocialNetwork[] = [
  { flag: 'facebookActive', urlField: 'facebookURL', icon: 'img/Contact_FB.svg', label: 'Facebook' },
  { flag: 'twitterActive', urlField: 'twitterURL', icon: 'img/Contact_Twit.svg', label: 'Twitter' },
  { flag: 'instagramActive', urlField: 'instagramURL', icon: 'img/Contact_Insta.svg', label: 'Instagram' },
  { flag: 'youTubeActive', urlField: 'youTubeURL', icon: 'img/Contact_YT.svg', label: 'YouTube' },
  { flag: 'googlePActive', urlField: 'googlePURL', icon: 'img/Contact_Google.svg', label: 'Google' },
];

export interface SocialLink {
  readonly label: string;
  readonly icon: string;
  readonly url: string;
}

export class ContactPage implements PageInstance {
  readonly title = 'Contact';
  /** The contact record; absent until it has arrived (and after a failed load). */
  contactInfo: ContactInfo | undefined;
  loaded = false;

  constructor(private readonly ctx: ScreenContext) {}

  load(): void {
    void firstLoad(this.ctx, 'Contact', () => this.ctx.api.GetContactInfo()).then((result) => {
      this.loaded = true;
      if (result.kind === 'ok') this.contactInfo = result.value;
    });
  }

  enter(): void {
    this.ctx.analytics.pageView();
  }

  /** Social-media and website icons: logged, then handed to the system browser. */
  openLink(url: string): void {
    this.ctx.links.open(url);
  }

  /** Phone and mail links go straight to the platform and log nothing. */
  openDirect(href: string): void {
    this.ctx.links.openWithoutEvent(href);
  }

  /** The icons of the networks whose flag is on, in their fixed order. */
  get socialLinks(): SocialLink[] {
    const record = this.contactInfo;
    if (!record) return [];
    return SOCIAL_NETWORKS.filter((n) => record[n.flag]).map((n) => ({
      label: n.label,
      icon: n.icon,
      url: record[n.urlField],
    }));
  }

  get showSocial(): boolean {
    return this.socialLinks.length > 0;
  }

  get showWebsite(): boolean {
    return this.contactInfo?.websiteActive ?? false;
  }

  get websiteUrl(): string {
    return this.contactInfo?.websiteURL ?? '';
  }

  get address(): string {
    return this.contactInfo?.address ?? '';
  }

  get phone(): string {
    return this.contactInfo?.phone ?? '';
  }

  get email(): string {
    return this.contactInfo?.email ?? '';
  }

  get phoneHref(): string {
    return `tel:${this.phone}`;
  }

  get emailHref(): string {
    return `mailto:${this.email}`;
  }
}
