// The HTTP layer: GET and POST with JSON bodies, typed errors, and a time-out of our own
// so that no screen (and no start-up) can wait forever.

export type HttpErrorKind = 'transport' | 'status' | 'decode' | 'timeout';

/**
 * Branch on `kind`, not on `status`: a body that breaks off or times out after a 200 is a
 * 'transport' or 'timeout' error that still carries 200.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly method: string,
    readonly url: string,
    readonly status?: number,
    detail?: string,
  ) {
    super(
      `${method} ${url} failed: ${kind}${status !== undefined ? ` ${status}` : ''}${detail ? ` (${detail})` : ''}`,
    );
    this.name = 'HttpError';
  }
}

export interface PostOptions {
  /**
   * The request outlives the page (fetch's `keepalive`): it is sent in full even when the tab is
   * closed or the app killed just after. Browsers take such bodies up to 64 KB in all; a larger one
   * goes as an ordinary request.
   */
  readonly outlivePage?: boolean;
}

export interface HttpClient {
  get(url: string): Promise<unknown>;
  post(url: string, body?: unknown, options?: PostOptions): Promise<unknown>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 20000;
/** The largest body sent to outlive the page, under the browsers' 64 KB for all such requests at once. */
const OUTLIVING_BODY_LIMIT = 60000;

export class FetchHttpClient implements HttpClient {
  /**
   * The default wraps fetch in an arrow function because `this.fetchFn(...)` would otherwise call
   * the browser's fetch with this client as `this`, which browsers refuse.
   */
  constructor(
    private readonly timeoutMs = DEFAULT_HTTP_TIMEOUT_MS,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  get(url: string): Promise<unknown> {
    return this.send('GET', url);
  }

  post(url: string, body?: unknown, options: PostOptions = {}): Promise<unknown> {
    return this.send('POST', url, body, options.outlivePage);
  }

  private async send(method: string, url: string, body?: unknown, outlivePage = false): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    const init: RequestInit = { method, signal: controller.signal, headers: { Accept: 'application/json' } };
    if (body !== undefined) {
      const text = JSON.stringify(body);
      init.body = text;
      init.headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
      // A body over the limit would make the browser refuse the request outright.
      if (outlivePage && new TextEncoder().encode(text).length <= OUTLIVING_BODY_LIMIT) init.keepalive = true;
    }
    try {
      let response: Response;
      try {
        response = await this.fetchFn(url, init);
      } catch (e) {
        throw new HttpError(timedOut ? 'timeout' : 'transport', method, url, undefined, String(e));
      }
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('status', method, url, response.status);
      }
      let text: string;
      try {
        text = await response.text();
      } catch (e) {
        throw new HttpError(timedOut ? 'timeout' : 'transport', method, url, response.status, String(e));
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new HttpError('decode', method, url, response.status, 'body is not JSON');
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
