// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FaultStore, globMatch } from './faults.ts';

describe('globMatch', () => {
  it.each([
    ['stores*', 'stores', true],
    ['stores*', 'stores/1001', true],
    ['stores', 'stores/1001', false],
    ['stores/*', 'stores', false],
    ['*', '', true],
    ['*', 'notification/devicetopics/abc', true],
    ['notification/*/abc', 'notification/devicetopics/abc', true],
    ['notification/*/abc', 'notification/devicetopics/abcd', false],
    ['?tores', 'stores', true],
    ['stores?', 'stores', false],
    ['*clear*', 'notification/clearnotification/x/1', true],
    ['', '', true],
    ['', 'home', false],
    // Characters that mean something in a regular expression are plain characters here.
    ['stores.', 'storesX', false],
    ['(home)', '(home)', true],
    ['[ab]', 'a', false],
  ])('%j against %j is %s', (pattern, text, expected) => {
    expect(globMatch(pattern, text)).toBe(expected);
  });

  it('stays fast for patterns that make a backtracking matcher explode', () => {
    const started = Date.now();
    // The text holds no b, so every attempt must fail. The matcher goes back to the last "*"
    // alone, which keeps the work small where trying all splits among eight stars would not end in
    // time.
    expect(globMatch('*a*a*a*a*a*a*a*a*b', 'a'.repeat(5000))).toBe(false);
    expect(Date.now() - started).toBeLessThan(500);
  });
});

describe('FaultStore', () => {
  it('applies the first matching rule in the order added, and drops a rule when its times are used up', () => {
    const store = new FaultStore();
    // Limited to POST, so the GET requests below pass it over although it was added first.
    store.add({ pattern: 'stores*', method: 'POST', status: 500 });
    store.add({ pattern: 'stores*', status: 503, times: 2 });
    store.add({ pattern: '*', latencyMs: 10 });
    expect(store.take('GET', 'stores')?.status).toBe(503);
    expect(store.take('GET', 'stores/1001')?.status).toBe(503);
    expect(store.take('GET', 'stores')?.latencyMs).toBe(10);
    expect(store.take('POST', 'stores')?.status).toBe(500);
    // The 503 rule went with its second use; the other two have been used once each.
    expect(store.list().map((f) => [f.pattern, f.hits])).toEqual([
      ['stores*', 1],
      ['*', 1],
    ]);
    expect(store.clear()).toBe(2);
    expect(store.take('GET', 'stores')).toBeUndefined();
  });
});
