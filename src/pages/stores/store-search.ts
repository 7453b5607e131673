// The store search: the stores whose name or either address line, as sent, contains the typed text,
// ignoring case, in the list's order (nearest first once distances are known).
import type { Store } from '../../providers/decode';

/** Fewer typed characters than this find nothing. */
export const MIN_SEARCH = 3;

/** Lower-cased name, address1 and address2 per record, made once per record. */
const haystacks = new WeakMap<Store, readonly [string, string, string]>();

export function searchStores(stores: readonly Store[] | undefined, text: string): Store[] {
  if (!stores || text.length < MIN_SEARCH) return [];
  const needle = text.toLowerCase();
  const found: Store[] = [];
  for (const store of stores) {
    const [name, first, second] = haystack(store);
    if (name.includes(needle) || first.includes(needle) || second.includes(needle)) found.push(store);
  }
  return found;
}

function haystack(store: Store): readonly [string, string, string] {
  let entry = haystacks.get(store);
  if (!entry) {
    entry = [
      store.nameAsSent.toLowerCase(),
      store.address1AsSent.toLowerCase(),
      store.address2AsSent.toLowerCase(),
    ];
    haystacks.set(store, entry);
  }
  return entry;
}
