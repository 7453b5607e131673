// The app event bus; its topics are in src/shared/event-topics.ts.
export type EventHandler = (payload: unknown) => void;

import type { LoggerPort } from '../platform/logger';

export class EventBus {
  private readonly handlers = new Map<string, Set<EventHandler>>();

  constructor(private readonly logger: LoggerPort) {}

  publish(topic: string, payload: unknown): void {
    // Iterates over a copy, so a handler that subscribes or unsubscribes during the publish
    // changes only later ones.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        this.logger.log(error);
      }
    }
  }

  /** Returns a function that stops listening. */
  subscribe(topic: string, handler: EventHandler): () => void {
    let set = this.handlers.get(topic);
    if (!set) this.handlers.set(topic, (set = new Set()));
    // A set keeps one entry per function: subscribed twice to a topic, a handler runs once, and
    // either returned function removes it.
    set.add(handler);
    return () => set.delete(handler);
  }
}
