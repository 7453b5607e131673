// A screen's first load: one request under the delayed loading indicator, its decoded answer, and
// the failure logged. The page switches on the result; the indicator has ended by then, whatever
// the outcome.
import type { PageContext } from './page-context';

export type Loaded<T> = { readonly kind: 'ok'; readonly value: T } | { readonly kind: 'failed' };

export interface FirstLoadOptions {
  /** The screens that read only what start-up already cached show no indicator. */
  readonly indicator?: boolean;
}

/**
 * Runs the request and resolves to its value, or to a failure when the request fails or the answer
 * is not of the resource's kind (the API client answers undefined then); both are logged, `what`
 * naming the screen. Never rejects.
 */
export async function firstLoad<T>(
  ctx: Pick<PageContext, 'loading' | 'logger'>,
  what: string,
  request: () => Promise<T | undefined>,
  options: FirstLoadOptions = {},
): Promise<Loaded<T>> {
  const loading = options.indicator === false ? undefined : ctx.loading();
  try {
    const value = await request();
    if (value === undefined) {
      ctx.logger.log(`${what}: the answer cannot be read`);
      return { kind: 'failed' };
    }
    return { kind: 'ok', value };
  } catch (error) {
    ctx.logger.log(error);
    return { kind: 'failed' };
  } finally {
    loading?.done();
  }
}
