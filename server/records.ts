// Database rows as the app reads them: field names of the API, absent values left out,
// and image references turned into absolute URLs of the origin the request came to.
import type { CategoryGroupRow, DocumentRow, ProductRow, PromotionRow, StoreRow } from './db/content.ts';
import type { NotificationRow } from './db/devices.ts';

/** Turns a media reference ("thumb/burger-1.svg") into an absolute URL. */
export type MediaUrl = (ref: string) => string;

type Json = Record<string, unknown>;

/** Drops null fields: the app treats a missing field and null alike, and a real server leaves them out. */
function present(record: Json): Json {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null));
}

export function productRecord(p: ProductRow, media: MediaUrl): Json {
  const { nutrition, thumbnail, mainImage, ...rest } = p;
  return {
    ...present(rest),
    thumbnailImageUrl: media(thumbnail),
    mainImageUrl: media(mainImage),
    // Explicit nulls in the nutrition table are kept: they are what the menu team entered.
    ...nutrition,
  };
}

export function catalogueRecord(groups: CategoryGroupRow[], media: MediaUrl): Json[] {
  return groups.map((g) => ({
    category: g.category,
    products: g.products.map((p) => productRecord(p, media)),
  }));
}

export function promotionRecord(p: PromotionRow, media: MediaUrl): Json {
  return present({ ...p, image: media(p.image) });
}

export function storeRecord(s: StoreRow): Json {
  return present({ ...s });
}

export function notificationRecord(n: NotificationRow, media: MediaUrl): Json {
  return present({ ...n, thumbnail: media(n.thumbnail), image: media(n.image) });
}

export function documentRecord(d: DocumentRow, media: MediaUrl): Json {
  const body = { ...d.body };
  for (const field of d.imageFields) body[field] = media(String(body[field]));
  return body;
}

export const bannerRecord = (image: string, media: MediaUrl): Json => ({ imageURL: media(image) });
