// Plugin calls and event listeners as the ports hand them out: failures logged, never thrown;
// one call to listen, one function to stop.
import type { PluginListenerHandle } from '@capacitor/core';
import type { LoggerPort } from '../logger';

/** What a plugin's addListener returns: a handle, once the native side has the listener. */
/** Runs a plugin call whose failure only the log needs to know about; never throws nor rejects. */
export function quietly(call: () => Promise<unknown>, logger: LoggerPort): Promise<void> {
  return Promise.resolve()
    .then(call)
    .then(
      () => undefined,
      (error: unknown) => logger.log(error),
    );
}

type AddListener<E> = (listener: (event: E) => void) => Promise<PluginListenerHandle>;

/**
 * Starts listening and returns the function that stops. A listener that could not be added is
 * logged; a stop before the handle arrived still removes the listener once it does.
 */
export function listen<E>(add: AddListener<E>, listener: (event: E) => void, logger: LoggerPort): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | undefined;
  const remove = (h: PluginListenerHandle) => quietly(() => h.remove(), logger);
  let added: Promise<PluginListenerHandle>;
  try {
    added = add(listener);
  } catch (error) {
    logger.log(error);
    return () => undefined;
  }
  Promise.resolve(added).then(
    (h) => {
      handle = h;
      if (stopped) void remove(h);
    },
    (error: unknown) => logger.log(error),
  );
  return () => {
    if (stopped) return;
    stopped = true;
    if (handle) void remove(handle);
  };
}
