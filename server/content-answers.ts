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
 * 115 ms, which the first request after a start would wait.
 */
const BROTLI_QUALITY = 10;

type Encoding = 'br' | 'gzip' | 'identity';

interface BuiltAnswer {
  forms: Partial<Record<Encoding, Buffer>> & { identity: Buffer };
  /** The ETag of the plain JSON; each compressed form's adds its encoding. */
  tag: string;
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
  private readonly entries = new Map<string, Promise<BuiltAnswer>>();

  constructor(private readonly maxEntries = 64) {}

  /**
   * Sends the answer kept under `key`, building it with `make` the first time (requests that arrive while it is
   * being built wait for the same build). A build that fails is not kept.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    make: () => unknown,
  ): Promise<FastifyReply> {
    const answer = await this.answerFor(key, make);
    const encoding = chooseEncoding(
      request.headers['accept-encoding'],
      Object.keys(answer.forms) as Encoding[],
    );
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('vary', 'accept-encoding')
      .header('etag', etagOf(answer.tag, encoding));
    if (notModified(request.headers['if-none-match'], answer.tag)) return reply.code(304).send();
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(answer.forms[encoding]);
  }

  /** Forgets every answer; the next request of each builds it again. */
  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private answerFor(key: string, make: () => unknown): Promise<BuiltAnswer> {
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const built = build(make);
    this.entries.set(key, built);
    built.catch(() => {
      if (this.entries.get(key) === built) this.entries.delete(key);
    });
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    return built;
  }
}

/** Serialises once and compresses on the thread pool, so that a build never holds up other requests. */
async function build(make: () => unknown): Promise<BuiltAnswer> {
  const identity = Buffer.from(JSON.stringify(make()));
  const tag = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  if (identity.length < COMPRESS_FROM_BYTES) return { forms: { identity }, tag };
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzipAsync(identity, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A form that would not be smaller is not worth sending.
  return {
    forms: {
      identity,
      ...(br.length < identity.length && { br }),
      ...(gz.length < identity.length && { gzip: gz }),
    },
    tag,
  };
}
