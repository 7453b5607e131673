// Content answers made once: each list's JSON with its Brotli and gzip forms and an ETag, kept until the content
// changes, so that a request costs a look-up instead of a query, a serialisation and a compression.
// The seeded content does not change while the server runs (a new database means a new server), so an entry
// lives until `clear()` or until more origins than the cache holds have asked.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Answers smaller than this go out as they are, as the compression plugin does for every other answer. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Brotli quality 10: the stores list (78 KB) takes 19 ms and comes to 6.7 KB; 11 would save 300 more bytes for
 * 115 ms, which the first request after a start would wait. gzip at its best level takes 1.4 ms.
 */
const BROTLI_OPTIONS = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 10, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};
const GZIP_OPTIONS = { level: constants.Z_BEST_COMPRESSION };

type Encoding = 'br' | 'gzip' | 'identity';

/** One answer: its JSON, made at once, and each compressed form, made when a client first takes it. */
class KeptAnswer {
  private readonly compressed = new Map<'br' | 'gzip', Promise<Buffer | undefined>>();
  /** The ETag of the plain JSON; each compressed form's adds its encoding. */
  readonly tag: string;

  constructor(readonly json: Buffer) {
    this.tag = createHash('sha256').update(json).digest('base64url').slice(0, 27);
  }

  /** The encodings this answer may go out in: none for a small one. */
  get encodings(): Encoding[] {
    return this.json.length < COMPRESS_FROM_BYTES ? ['identity'] : ['br', 'gzip', 'identity'];
  }

  /** The form in the encoding, compressed on the thread pool the first time; undefined when not smaller. */
  form(encoding: 'br' | 'gzip'): Promise<Buffer | undefined> {
    let form = this.compressed.get(encoding);
    if (!form) {
      const packing =
        encoding === 'br' ? brotli(this.json, BROTLI_OPTIONS) : gzipAsync(this.json, GZIP_OPTIONS);
      // A form that is not smaller, or could not be made, is not sent: the JSON goes out as it is.
      form = packing.then(
        (packed) => (packed.length < this.json.length ? packed : undefined),
        () => undefined,
      );
      this.compressed.set(encoding, form);
    }
    return form;
  }
}

/** The best encoding the client takes, by its Accept-Encoding and its q-values: br, then gzip, then none. */
export function chooseEncoding(header: string | undefined, available: readonly Encoding[]): Encoding {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part
      .toLowerCase()
      .split(';')
      .map((p) => p.trim());
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if (available.includes(encoding) && weight(encoding) > 0) return encoding;
  }
  return 'identity';
}

const etagOf = (tag: string, encoding: Encoding) =>
  encoding === 'identity' ? `"${tag}"` : `"${tag}-${encoding === 'br' ? 'br' : 'gz'}"`;

/** True when If-None-Match names the answer in any of its forms (they carry the same content) or is "*". */
function notModified(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const value = t.trim().replace(/^W\//, '');
    return value === '*' || value === `"${tag}"` || value.startsWith(`"${tag}-`);
  });
}

export class ContentAnswers {
  /** Oldest first: a Map keeps insertion order, and a hit moves its entry to the end. */
  private readonly entries = new Map<string, KeptAnswer>();

  constructor(private readonly maxEntries = 64) {}

  /**
   * Sends the answer kept under `key`, made with `make` the first time; a `make` that throws keeps nothing.
   * Each compressed form is made the first time a client takes it (requests that arrive meanwhile wait for the
   * same one), off the event loop.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    make: () => unknown,
  ): Promise<FastifyReply> {
    const answer = this.answerFor(key, make);
    const chosen = chooseEncoding(request.headers['accept-encoding'], answer.encodings);
    const packed = chosen === 'identity' ? undefined : await answer.form(chosen);
    const encoding = packed ? chosen : 'identity';
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('vary', 'accept-encoding')
      .header('etag', etagOf(answer.tag, encoding));
    if (notModified(request.headers['if-none-match'], answer.tag)) return reply.code(304).send();
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(packed ?? answer.json);
  }

  /** Forgets every answer; the next request of each builds it again. */
  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private answerFor(key: string, make: () => unknown): KeptAnswer {
    let answer = this.entries.get(key);
    if (answer) this.entries.delete(key);
    else answer = new KeptAnswer(Buffer.from(JSON.stringify(make())));
    this.entries.set(key, answer);
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    return answer;
  }
}
