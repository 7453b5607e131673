// The analytics events the web build reports, kept in memory for inspection and tests.

export const MAX_EVENTS_KEPT = 5000;

export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  userId?: string;
  time?: string;
  receivedAt: string;
}

export class AnalyticsCollector {
  private events: AnalyticsEvent[] = [];

  add(batch: Omit<AnalyticsEvent, 'receivedAt'>[], now = new Date()): void {
    const receivedAt = now.toISOString();
    this.events.push(...batch.map((e) => ({ ...e, receivedAt })));
    // Oldest events go first once the bound is reached.
    if (this.events.length > MAX_EVENTS_KEPT) this.events = this.events.slice(-MAX_EVENTS_KEPT);
  }

  list(name?: string): AnalyticsEvent[] {
    return name === undefined ? [...this.events] : this.events.filter((e) => e.name === name);
  }

  clear(): number {
    const count = this.events.length;
    this.events = [];
    return count;
  }
}
