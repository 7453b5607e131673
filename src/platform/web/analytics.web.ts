/*
 * Gathers events in memory and posts them to the collector as one JSON batch, or logs each at once
 * when the collector address is empty. The first event queued starts a timer, and later ones join
 * its batch until flush empties the queue. A page that becomes hidden flushes without waiting for
 * the timer.
 */
import type { AnalyticsParams, AnalyticsPort } from '../analytics';
import type { LoggerPort } from '../logger';

interface QueuedEvent {
  name: string;
  params: AnalyticsParams;
  userId?: string;
  time: string;
}

const FLUSH_DELAY_MS = 500;
const MAX_QUEUE = 500;

/** Batches events to the collector the build names; without one, writes them to the log. */
export class WebAnalytics implements AnalyticsPort {
  private userId: string | undefined;
  private queue: QueuedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly collectorUrl: string,
    private readonly logger: LoggerPort,
  ) {
    if (collectorUrl && typeof document !== 'undefined') {
      // A page going away still delivers what it logged (a link that opened in this window).
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.flush(true);
      });
    }
  }

  setUserId(id: string): void {
    this.userId = id;
  }

  logEvent(name: string, params: AnalyticsParams): void {
    const event: QueuedEvent = { name, params, userId: this.userId, time: new Date().toISOString() };
    if (!this.collectorUrl) {
      this.logger.log('analytics', name, params);
      return;
    }
    // With 500 events waiting, the oldest is dropped to make room, so memory stays bounded.
    if (this.queue.length >= MAX_QUEUE) this.queue.shift();
    this.queue.push(event);
    // A running timer is kept, not restarted: events at 0 ms and 400 ms both leave at 500 ms, and
    // a steady stream cannot postpone the flush.
    this.timer ??= setTimeout(() => this.flush(false), FLUSH_DELAY_MS);
  }

  private flush(leaving: boolean): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.queue.length === 0) return;
    const body = JSON.stringify({ events: this.queue });
    this.queue = [];
    // sendBeacon answers false when the browser will not take the data; the batch then goes by the
    // fetch below, whose keepalive lets it outlive the page.
    if (leaving && navigator.sendBeacon?.(this.collectorUrl, new Blob([body], { type: 'application/json' })))
      return;
    fetch(this.collectorUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      keepalive: true,
    }).catch(() => undefined);
  }
}
