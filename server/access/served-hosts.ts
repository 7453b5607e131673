// The server's own public address, and the Host names it answers to. Every address in an answer is built from
// the public URL, never from a request's Host, and nothing is kept per Host: a forged one can neither show up in
// an answer nor make the server rebuild anything. A request for a host it does not serve is refused, which also
// stops a page that has a name of its own resolve to this machine (DNS rebinding).
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.ts';

/** Names of this machine that always reach it: tests, browsers on this machine, the Vite dev server's proxy. */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/** The public URL of a server listening on `host`:`port` that was told none. */
export function defaultPublicUrl(host: string, port: number): string {
  const name = WILDCARD_HOSTS.has(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/** Checks a --public-url: an http(s) origin, with no path, query or user. */
export function checkedPublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--public-url must be an http:// or https:// address, not "${text}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error(`--public-url must be an http:// or https:// address, not "${text}"`);
  }
  if (url.pathname !== '/') throw new Error(`--public-url must be an origin without a path, not "${text}"`);
  return text.replace(/\/$/, '');
}

/** Host header text split into its name (lower case) and port, or undefined when it is not a host. */
function splitHost(text: string): { name: string; port: string } | undefined {
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(text);
  return match ? { name: match[1].toLowerCase(), port: match[2] ?? '' } : undefined;
}

export class ServedHosts {
  private resolved: string | undefined;

  /**
   * `publicUrl` as configured, or undefined for the listen address and port; `boundPort` answers the port the
   * server listens on once it does (port 0 picks one), undefined before.
   */
  constructor(
    private readonly configured: string | undefined,
    private readonly listenHost: string,
    private readonly listenPort: number,
    private readonly boundPort: () => number | undefined,
  ) {}

  /** The public origin, e.g. "http://127.0.0.1:8100", without a trailing slash. */
  get origin(): string {
    if (this.resolved) return this.resolved;
    if (this.configured) return (this.resolved = this.configured);
    const bound = this.boundPort();
    const url = defaultPublicUrl(this.listenHost, bound ?? this.listenPort);
    // Fixed once the port is known; until then (answers injected before listening) it follows the options.
    if (bound !== undefined) this.resolved = url;
    return url;
  }

  private get publicHost(): { name: string; port: string } {
    const url = new URL(this.origin);
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    return { name: url.hostname.toLowerCase(), port };
  }

  /** True for a Host header this server answers: its public host, or a loopback name. */
  isServedHost(text: string): boolean {
    const host = splitHost(text);
    if (!host) return false;
    if (LOOPBACK_NAMES.has(host.name)) return true;
    const own = this.publicHost;
    return host.name === own.name && (host.port === '' || host.port === own.port);
  }

  /** True for an Origin of this server's site: its public host name or a loopback name, on any port. */
  isOwnSite(origin: string): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (!['http:', 'https:'].includes(url.protocol)) return false;
    const name = url.hostname.toLowerCase();
    return LOOPBACK_NAMES.has(name) || name === this.publicHost.name;
  }
}

/** Refuses, before anything else runs, a request without one Host header this server serves. */
export function checkHost(app: FastifyInstance, hosts: ServedHosts): void {
  app.addHook('onRequest', async (request, reply) => {
    let count = 0;
    const raw = request.raw.rawHeaders;
    for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') count++;
    if (count !== 1 && !(count === 0 && request.headers.host)) {
      reply.header('connection', 'close');
      throw new HttpError(
        400,
        count === 0 ? 'The request has no Host header' : 'The request has more than one Host header',
      );
    }
    if (!hosts.isServedHost(request.headers.host ?? '')) {
      reply.header('connection', 'close');
      // The Host given is not repeated: nothing a client sends there comes back.
      throw new HttpError(421, `This server does not answer for that host; it is ${hosts.origin}`);
    }
  });
}
