// Promotions: the list screen and the details screen read the same records.
import {
  asText,
  countsAsTrue,
  finiteNumber,
  identifier,
  imageUrl,
  linkedId,
  listOf,
  nonEmptyText,
  plainText,
  type Identifier,
  type JsonRecord,
} from './fields';

export interface Promotion {
  readonly id: Identifier | undefined;
  /** The name as shown. */
  readonly name: string;
  /** The name as sent, reported to analytics. */
  readonly nameAsSent: string;
  readonly description: string;
  readonly image: string | undefined;
  readonly price: number | undefined;
  /** Whether the details offer the nutrition panel. */
  readonly showNutrition: boolean;
  /** The linked product; only an id above 0 links one. */
  readonly productId: Identifier | undefined;
  /** The link button's target: only a non-empty text. */
  readonly url: string | undefined;
  readonly buttonText: string;
}

function promotion(r: JsonRecord): Promotion {
  const name = asText(r.name);
  return {
    id: identifier(r.id),
    name: plainText(name),
    nameAsSent: name,
    description: plainText(r.description),
    image: imageUrl(r.image),
    price: finiteNumber(r.price),
    showNutrition: countsAsTrue(r.showNutrition),
    productId: linkedId(r.productId),
    url: nonEmptyText(r.url),
    buttonText: plainText(r.buttonText),
  };
}

/** The promotions in the order received; undefined when the answer is not a list. */
export function decodePromotions(answer: unknown): Promotion[] | undefined {
  return listOf(answer, promotion);
}
