// Links leave the app through here: the analytics event first, then the launcher, and only for
// addresses that are safe to hand to the system. A server-sent "javascript:" address never runs.
import type { LauncherPort } from '../platform/launcher';
import type { LoggerPort } from '../platform/logger';
import type { AnalyticsPage, EventParams } from '../shared/analytics-events';
import type { Analytics } from './analytics';

const ALLOWED_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

/** The address as it may leave the app, or undefined when its scheme is not allowed. */
export function allowedExternalUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const trimmed = url.trim();
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(trimmed)?.[1]?.toLowerCase();
  return scheme && ALLOWED_SCHEMES.includes(scheme) ? trimmed : undefined;
}

export class ExternalLinks {
  constructor(
    private readonly analytics: Analytics,
    private readonly launcher: LauncherPort,
    private readonly logger: LoggerPort,
  ) {}

  /** Logs `button_click` for the page with its parameters and the address, then opens it. */
  open(page: AnalyticsPage, url: unknown, params: EventParams = {}): void {
    this.analytics.buttonClick(page, { ...params, url: typeof url === 'string' ? url : String(url ?? '') });
    this.openWithoutEvent(url);
  }

  /** Phone and mail links, and links inside formatted content: no analytics event. */
  openWithoutEvent(url: unknown): void {
    const allowed = allowedExternalUrl(url);
    if (!allowed) {
      this.logger.log('Link not opened, its address is not allowed:', String(url).slice(0, 80));
      return;
    }
    try {
      this.launcher.open(allowed);
    } catch {
      // Failures of opening a link are not reported.
    }
  }
}
