/*
 * Checks that the logger shortens a secret only in lines logged after mask was told of it, and
 * that other values, such as an Error, come through. The spy silences console.log and is restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleLogger } from './console-logger.web';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ConsoleLogger', () => {
  it('writes each line to the console with the secrets it was told of shortened', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const logger = new ConsoleLogger();
    const error = new Error('offline');
    logger.log('before', 'abcdef123456');
    logger.mask('abcdef123456');
    logger.log('Push token created', 'abcdef123456', error);
    expect(out.mock.calls).toEqual([
      ['before', 'abcdef123456'],
      ['Push token created', 'abcd…', error],
    ]);
  });
});
