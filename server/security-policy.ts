// The app's Content-Security-Policy and Permissions-Policy, written once: the demo server sends them as
// headers, and device builds embed the same policy as a <meta http-equiv="Content-Security-Policy"> tag.
// Pure code with no server dependency, so a build configuration can import it.

/** Other origins the app may load images from, talk to and frame, besides its own. Empty means none. */
export interface PolicyHosts {
  /** The content server the app reads (its API base URL). */
  contentServer?: string;
  /** The map tile service (its tile URL template; "{s}" subdomains become a wildcard). */
  tileHost?: string;
  /** Where analytics batches go. */
  analyticsHost?: string;
  /**
   * The server's own public URL, which the addresses in its answers are built from: a page opened under another
   * of its names (localhost for 127.0.0.1) loads pictures from there.
   */
  publicUrl?: string;
}

export class PolicyHostError extends Error {}

const ORIGIN = /^(https?):\/\/([^/?#]*)/i;
const HOST = /^(\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$|^\[[0-9A-Fa-f:.]+\]$/;

/**
 * The CSP source for one setting: the scheme, host and port of an absolute http(s) URL. Relative or empty
 * settings answer undefined (they are the app's own origin). Anything else is refused, so that no setting
 * can add a directive to the policy.
 */
export function policySource(setting: string | undefined): string | undefined {
  const text = (setting ?? '').trim();
  if (!text || !/^[a-z][a-z0-9+.-]*:/i.test(text)) return undefined;
  const match = ORIGIN.exec(text);
  if (!match) throw new PolicyHostError(`"${text}" is not an http or https address`);
  const authority = match[2].replace(/\{s\}/g, '*');
  const [, host, port] = /^(.*?)(?::(\d{1,5}))?$/.exec(authority)!;
  if (authority.includes('@') || !HOST.test(host) || (port !== undefined && Number(port) > 65535)) {
    throw new PolicyHostError(`"${text}" has no usable host name`);
  }
  return `${match[1].toLowerCase()}://${host.toLowerCase()}${port !== undefined ? `:${port}` : ''}`;
}

/** Directive name to sources, in the order they are written. */
export function contentSecurityPolicyDirectives(hosts: PolicyHosts = {}): Record<string, string[]> {
  const others = [hosts.contentServer, hosts.tileHost, hosts.analyticsHost, hosts.publicUrl].map(
    policySource,
  );
  const allowed = [...new Set(["'self'", ...others.filter((s): s is string => s !== undefined)])];
  return {
    'default-src': ["'self'"],
    // Module scripts of the build only: no inline script, no eval.
    'script-src': ["'self'"],
    // Ionic's components write <style> elements and style attributes at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures of the content server and map tiles; icons drawn as data: URLs; pictures kept locally as blobs.
    'img-src': [...allowed, 'data:', 'blob:'],
    'connect-src': allowed,
    'frame-src': allowed,
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The policy as text. A meta tag cannot carry `frame-ancestors` (browsers ignore it there and warn), so the
 * "meta" form leaves it out; framing is then refused by the header of whoever serves the page.
 */
export function contentSecurityPolicy(
  hosts: PolicyHosts = {},
  delivery: 'header' | 'meta' = 'header',
): string {
  return Object.entries(contentSecurityPolicyDirectives(hosts))
    .filter(([name]) => delivery === 'header' || name !== 'frame-ancestors')
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * Location for the app's own pages only; powerful features it does not use for nobody. Notifications have no
 * Permissions-Policy feature (Chromium warns "Unrecognized feature" on every page that names one); browsers
 * already keep the notification permission to top-level pages, and `frame-ancestors 'none'` keeps the app so.
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=()',
  'microphone=()',
  'payment=()',
  'usb=()',
].join(', ');

/**
 * The hosts a build was made for, from the build settings it reads (`VITE_API_BASE_URL`, `VITE_MAP_TILE_URL`,
 * `VITE_ANALYTICS_URL`); the analytics address may be relative to the API's, as in the app.
 */
export function policyHostsFromBuildSettings(env: Record<string, string | undefined>): PolicyHosts {
  const api = (env.VITE_API_BASE_URL ?? '').trim();
  const analytics = (env.VITE_ANALYTICS_URL ?? '').trim();
  let analyticsHost = analytics;
  // Only resolved here; whether the addresses are usable is for the caller to check and report.
  if (
    analytics &&
    /^https?:\/\//i.test(api) &&
    !/^[a-z][a-z0-9+.-]*:/i.test(analytics) &&
    URL.canParse(analytics, api)
  ) {
    analyticsHost = new URL(analytics, api).href;
  }
  return { contentServer: api, tileHost: (env.VITE_MAP_TILE_URL ?? '').trim(), analyticsHost };
}
