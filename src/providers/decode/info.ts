// The information screens' records: gift card, Lend Hand and contact details.
import { asText, countsAsTrue, imageUrl, plainText, recordOf, type JsonRecord } from './fields';

export interface GiftCard {
  /**
   * Undefined when imageUrl yields no address, so a reader has to handle a missing picture.
   */
  readonly image: string | undefined;
  /** Markup, rendered only through the rich-text view. */
  readonly content: string;
  /** The button's address as sent; an empty one is still offered. */
  readonly url: string;
  readonly buttonText: string;
}

/**
 * decodeLendHand spreads the result of giftCard into this type, so a field added to GiftCard and
 * giftCard reaches both pages.
 */
export interface LendHand extends GiftCard {
  readonly logo: string | undefined;
}

/**
 * Flag and address are decoded independently of each other, so an active flag does not prove that
 * its URL holds a usable text.
 */
export interface ContactInfo {
  readonly facebookActive: boolean;
  readonly facebookURL: string;
  readonly twitterActive: boolean;
  readonly twitterURL: string;
  readonly instagramActive: boolean;
  readonly instagramURL: string;
  readonly youTubeActive: boolean;
  readonly youTubeURL: string;
  readonly googlePActive: boolean;
  readonly googlePURL: string;
  readonly websiteActive: boolean;
  readonly websiteURL: string;
  readonly address: string;
  readonly phone: string;
  readonly email: string;
}

/**
 * Expects a value already narrowed to a record; both callers get that from recordOf.
 */
function giftCard(r: JsonRecord): GiftCard {
  return {
    image: imageUrl(r.image),
    content: asText(r.content),
    url: asText(r.url),
    buttonText: plainText(r.buttonText),
  };
}

/**
 * Undefined means the answer was not a record, which differs from a record with missing fields:
 * that one still gives a GiftCard.
 */
export function decodeGiftCard(answer: unknown): GiftCard | undefined {
  return recordOf(answer, giftCard);
}

/** The gift card page's fields, and the charity's logo. */
export function decodeLendHand(answer: unknown): LendHand | undefined {
  return recordOf(answer, (r) => ({ ...giftCard(r), logo: imageUrl(r.logo) }));
}

export function decodeContactInfo(answer: unknown): ContactInfo | undefined {
  // The URLs go through asText, which keeps them as sent, while address, phone and email are texts
  // to show and go through plainText.
  return recordOf(answer, (r) => ({
    facebookActive: countsAsTrue(r.facebookActive),
    facebookURL: asText(r.facebookURL),
    twitterActive: countsAsTrue(r.twitterActive),
    twitterURL: asText(r.twitterURL),
    instagramActive: countsAsTrue(r.instagramActive),
    instagramURL: asText(r.instagramURL),
    youTubeActive: countsAsTrue(r.youTubeActive),
    youTubeURL: asText(r.youTubeURL),
    googlePActive: countsAsTrue(r.googlePActive),
    googlePURL: asText(r.googlePURL),
    websiteActive: countsAsTrue(r.websiteActive),
    websiteURL: asText(r.websiteURL),
    address: plainText(r.address),
    phone: plainText(r.phone),
    email: plainText(r.email),
  }));
}
