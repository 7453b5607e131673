// The unread count: computed afresh from a whole notification list that has just arrived.
import { asArray, asRecord, countsAsTrue } from '../shared/values';

/** The number of elements whose `read` counts as unread; undefined when the answer is not a list. */
export function countUnread(list: unknown): number | undefined {
  const items = asArray(list);
  if (!items) return undefined;
  let count = 0;
  for (const item of items) {
    if (!countsAsTrue(asRecord(item)?.read)) count++;
  }
  return count;
}
