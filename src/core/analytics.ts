// Analytics as pages log it: the event names and parameter keys of the app, failures swallowed.
import type { AnalyticsParams, AnalyticsPort } from '../platform/analytics';
import { EVENT, PARAM, type AnalyticsPage, type EventParams } from '../shared/analytics-events';

/** The only way pages log analytics events. */
export class Analytics {
  constructor(private readonly port: AnalyticsPort) {}

  pageView(page: AnalyticsPage, params: EventParams = {}): void {
    this.log(EVENT.pageView, page, params);
  }

  buttonClick(page: AnalyticsPage, params: EventParams): void {
    this.log(EVENT.buttonClick, page, params);
  }

  setUserId(id: string): void {
    try {
      this.port.setUserId(id);
    } catch {
      // Analytics failures are not reported.
    }
  }

  private log(name: string, page: AnalyticsPage, params: EventParams): void {
    const all: AnalyticsParams = { [PARAM.page]: page, ...params };
    try {
      this.port.logEvent(name, all);
    } catch {
      // Analytics failures are not reported.
    }
  }
}
