/**
 * Lets the app report named events and a user id without depending on an analytics library.
 */
export type AnalyticsParams = Record<string, unknown>;

export interface AnalyticsPort {
  logEvent(name: string, params: AnalyticsParams): void;
  setUserId(id: string): void;
}
