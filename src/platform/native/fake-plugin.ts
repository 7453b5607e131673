// A stand-in for a Capacitor plugin in unit tests (`vi.mock` of the plugin's package): its methods
// are mocks, and the test emits the plugin's events to whoever listens.
import { vi, type Mock } from 'vitest';

export type FakePlugin<M extends string> = Record<M, Mock> & {
  addListener: Mock;
  /** Hands an event to every listener of it, as the native side does. */
  emit(eventName: string, data?: unknown): void;
  /** Listeners added and not removed, per event. */
  listening(eventName: string): number;
  /** Forgets every listener (between tests). */
  reset(): void;
};

export function fakePlugin<M extends string>(methods: readonly M[]): FakePlugin<M> {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const plugin = {
    addListener: vi.fn((eventName: string, listener: (data: unknown) => void) => {
      const set = listeners.get(eventName) ?? new Set();
      set.add(listener);
      listeners.set(eventName, set);
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    }),
    emit(eventName: string, data?: unknown) {
      for (const listener of [...(listeners.get(eventName) ?? [])]) listener(data);
    },
    listening(eventName: string) {
      return listeners.get(eventName)?.size ?? 0;
    },
    reset() {
      listeners.clear();
    },
  } as FakePlugin<M>;
  for (const method of methods) (plugin as Record<string, Mock>)[method] = vi.fn(() => Promise.resolve());
  return plugin;
}
