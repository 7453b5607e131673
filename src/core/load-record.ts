// The usual first load of a content screen: one request under the delayed loading indicator.
import type { PageContext } from './page-context';
import { asRecord, type JsonRecord } from '../shared/values';

/**
 * Requests one record with the loading indicator, dismissed whatever the outcome. Resolves to the
 * record, or to undefined after a failure or an answer that is not a record (both logged).
 */
export async function loadRecord(
  ctx: PageContext,
  request: () => Promise<unknown>,
  what: string,
): Promise<JsonRecord | undefined> {
  const loading = ctx.loading();
  try {
    const record = asRecord(await request());
    if (!record) ctx.logger.log(`${what}: the answer is not a record`);
    return record;
  } catch (error) {
    ctx.logger.log(error);
    return undefined;
  } finally {
    loading.done();
  }
}
