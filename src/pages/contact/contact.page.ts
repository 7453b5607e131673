// Contact: social-media icons, the website, and the general contact details with phone and mail links.
import type { ScreenContext } from '../../core/page-context';
import { RecordScreen } from '../../core/record-screen';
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

export const SOCIAL_LINE = "Tap an icon to visit Tollvar's social media pages";
export const WEBSITE_LINE = 'Or visit our website';

export interface IconSection {
  readonly kind: 'social' | 'website';
  readonly line: string;
  readonly links: readonly SocialLink[];
}

export interface ContactRow {
  readonly label: string;
  readonly text: string;
  /** The address a tap opens, straight on the platform; absent for plain text. */
  readonly href?: string;
}

export class ContactPage extends RecordScreen<ContactInfo> {
  readonly title = 'Contact';

  constructor(ctx: ScreenContext) {
    super(ctx, { what: 'Contact', request: () => ctx.api.GetContactInfo() });
  }

  /** The contact record; absent until it has arrived (and after a failed load). */
  get contactInfo(): ContactInfo | undefined {
    return this.record;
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

  get showWebsite(): boolean {
    return this.contactInfo?.websiteActive ?? false;
  }

  /** The two sections of icons, in their order; one without icons is not shown. */
  get iconSections(): IconSection[] {
    const website: SocialLink = {
      label: 'Tollvar website',
      icon: 'img/Contact_Tollvar.svg',
      url: this.contactInfo?.websiteURL ?? '',
    };
    return [
      { kind: 'social', line: SOCIAL_LINE, links: this.socialLinks },
      { kind: 'website', line: WEBSITE_LINE, links: this.showWebsite ? [website] : [] },
    ];
  }

  /** The general contact details: the address as text, phone and mail as links (none while empty). */
  get detailRows(): ContactRow[] {
    const record = this.contactInfo;
    const phone = record?.phone ?? '';
    const email = record?.email ?? '';
    return [
      { label: 'Address', text: record?.address ?? '' },
      { label: 'Phone', text: phone, href: phone ? `tel:${phone}` : undefined },
      { label: 'Email', text: email, href: email ? `mailto:${email}` : undefined },
    ];
  }
}
