import { withinTimeLimit } from '../../shared/time-limit';

/**
 * How long an IndexedDB call may take before it counts as failed. Some web views leave a database open
 * (or a transaction) pending for ever; without a limit, start-up and every screen reading the cache would
 * wait with them and the loading indicator would never go. A healthy open takes well under a second, even
 * on a slow phone's first launch.
 */
export const STORAGE_TIME_LIMIT_MS = 3000;

export class StorageTimeoutError extends Error {
  override readonly name = 'StorageTimeoutError';
}

/** The call's answer, or a rejection with a StorageTimeoutError once the limit has passed without one. */
export function withinStorageTimeLimit<T>(
  call: () => Promise<T>,
  limitMs = STORAGE_TIME_LIMIT_MS,
): Promise<T> {
  // A call that throws at once still throws at once, as the stores' callers expect.
  return withinTimeLimit(
    call(),
    limitMs,
    () => new StorageTimeoutError(`No answer from storage within ${limitMs} ms`),
  );
}
