/*
 * Checks which answers NewestAnswer lets through when several reads overlap. The reads are
 * promises the test resolves by hand, so a table row can fix any order of arrival and compare the
 * outcome of each read. A last test covers reads that do not overlap.
 */
import { describe, expect, it } from 'vitest';
import type { Loaded } from './first-load';
import { NewestAnswer } from './newest-answer';

/** Reads whose answers the test hands out in any order. */
function reads() {
  // Resolvers are stored in the order the reads start, so answers[n] settles read n.
  const answers: ((result: Loaded<string>) => void)[] = [];
  const start = () => new Promise<Loaded<string>>((resolve) => answers.push(resolve));
  return { start, answer: (n: number, result: Loaded<string>) => answers[n](result) };
}

const ok = (value: string): Loaded<string> => ({ kind: 'ok', value });
const failed: Loaded<string> = { kind: 'failed' };

describe('NewestAnswer', () => {
  // [case, answers in the order they arrive as [read, result], what each read resolves to]
  it.each<[string, [number, Loaded<string>][], string[]]>([
    [
      'answers in order: each is shown',
      [
        [0, ok('old')],
        [1, ok('new')],
      ],
      ['ok old', 'ok new'],
    ],
    [
      'the older after the newer: dropped',
      [
        [1, ok('new')],
        [0, ok('old')],
      ],
      ['superseded', 'ok new'],
    ],
    [
      'three, the middle one last',
      [
        [0, ok('a')],
        [2, ok('c')],
        [1, ok('b')],
      ],
      ['ok a', 'superseded', 'ok c'],
    ],
    [
      'the newer failed: the older still shows',
      [
        [1, failed],
        [0, ok('old')],
      ],
      ['ok old', 'failed'],
    ],
    [
      'the older failed after the newer answered',
      [
        [1, ok('new')],
        [0, failed],
      ],
      ['failed', 'ok new'],
    ],
  ])('%s', async (_case, arrivals, expected) => {
    const newest = new NewestAnswer();
    const { start, answer } = reads();
    // All reads start before any answer arrives; expected supplies only their number here.
    const results = expected.map(() => newest.read(start));
    for (const [n, result] of arrivals) {
      answer(n, result);
      // Lets the read record its answer before the next one arrives.
      await results[n];
    }
    // For arrivals 0, 2, 1 the reads are numbered 1, 3, 2: the shown number goes to 1, then 3, and
    // read 2 is superseded as 2 < 3. A failure leaves the shown number alone, so an older answer
    // after it still passes.
    const shown = await Promise.all(results);
    expect(shown.map((r) => (r.kind === 'ok' ? `ok ${r.value}` : r.kind))).toEqual(expected);
  });

  it('a read started after the newest answer is shown again', async () => {
    const newest = new NewestAnswer();
    const { start, answer } = reads();
    const first = newest.read(start);
    answer(0, ok('first'));
    await first;
    const second = newest.read(start);
    answer(1, ok('second'));
    expect(await second).toEqual(ok('second'));
  });
});
