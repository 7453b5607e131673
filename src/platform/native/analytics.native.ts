// Analytics on a device: the deployment's Firebase Analytics when the build has its Firebase file,
// otherwise the same collector or console as the web build. The event table is the app's own.
import { Capacitor } from '@capacitor/core';
import { FirebaseAnalytics } from './firebase-plugins';
import type { AnalyticsParams, AnalyticsPort } from '../analytics';
import type { LoggerPort } from '../logger';
import { quietly } from './listeners';

export class NativeAnalytics implements AnalyticsPort {
  constructor(
    private readonly fallback: AnalyticsPort,
    private readonly logger: LoggerPort,
    private readonly available = Capacitor.isPluginAvailable('FirebaseAnalytics'),
  ) {}

  logEvent(name: string, params: AnalyticsParams): void {
    if (!this.available) return this.fallback.logEvent(name, params);
    void quietly(() => FirebaseAnalytics.logEvent({ name, params: eventParams(params) }), this.logger);
  }

  setUserId(id: string): void {
    if (!this.available) return this.fallback.setUserId(id);
    void quietly(() => FirebaseAnalytics.setUserId({ userId: id }), this.logger);
  }
}

/** Firebase keeps texts and numbers: others are written as text, empty values left out. */
function eventParams(params: AnalyticsParams): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    out[key] = typeof value === 'number' && Number.isFinite(value) ? value : String(value);
  }
  return out;
}
