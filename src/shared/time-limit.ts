// A time limit for a call that may never answer (a stuck database, a plugin waiting on the system).

/**
 * The answer of `answer`, or a rejection with `late()` once `limitMs` have passed without one. The
 * first outcome wins; the timer goes with it.
 */
export function withinTimeLimit<T>(answer: Promise<T>, limitMs: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), limitMs);
  });
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}
