// The home banners and the welcome content.
import { asText, imageUrl, listOf, plainText, recordOf } from './fields';

export interface HomeBanner {
  /** The banner's image; none unless it is an address the view may load. */
  readonly imageURL: string | undefined;
}

export interface Welcome {
  readonly image: string | undefined;
  readonly heading: string;
  /** Markup, rendered only through the rich-text view. */
  readonly content: string;
  readonly buttonText: string;
}

/** The banner list; undefined when the answer is not a list. */
export function decodeHomeBanners(answer: unknown): HomeBanner[] | undefined {
  return listOf(answer, (r) => ({ imageURL: imageUrl(r.imageURL) }));
}

export function decodeWelcome(answer: unknown): Welcome | undefined {
  return recordOf(answer, (r) => ({
    image: imageUrl(r.image),
    heading: plainText(r.heading),
    content: asText(r.content),
    buttonText: plainText(r.buttonText),
  }));
}
