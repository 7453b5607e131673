// Plugin event listeners as the ports hand them out: one call to listen, one function to stop.
import type { PluginListenerHandle } from '@capacitor/core';
import type { LoggerPort } from '../logger';

/** What a plugin's addListener returns: a handle, once the native side has the listener. */
type AddListener<E> = (listener: (event: E) => void) => Promise<PluginListenerHandle>;

/**
 * Starts listening and returns the function that stops. A listener that could not be added is
 * logged; a stop before the handle arrived still removes the listener once it does.
 */
export function listen<E>(add: AddListener<E>, listener: (event: E) => void, logger: LoggerPort): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | undefined;
  const remove = (h: PluginListenerHandle) =>
    Promise.resolve()
      .then(() => h.remove())
      .catch((error: unknown) => logger.log(error));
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
