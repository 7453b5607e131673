// The delayed loading indicator: shown only if the work has not ended within the delay, and
// always dismissed when the work ends, whatever its outcome and wherever the user is by then.
import type { LoadingHandle, LoadingPort } from '../platform/loading';
import type { LoggerPort } from '../platform/logger';

export interface LoadingWork {
  /** Marks the work as ended: the indicator will not show, or is dismissed. Safe to call twice. */
  done(): void;
}

export const LOADING_TEXT = 'Loading...';

export function startLoading(
  port: LoadingPort,
  logger: LoggerPort,
  delayMs: number,
  text: string = LOADING_TEXT,
): LoadingWork {
  let loaded = false;
  let shown: Promise<LoadingHandle | undefined> | undefined;
  const timer = setTimeout(() => {
    if (loaded) return;
    shown = port.present(text).catch((error: unknown) => {
      logger.log(error);
      return undefined;
    });
  }, delayMs);
  return {
    done() {
      if (loaded) return;
      loaded = true;
      clearTimeout(timer);
      void shown?.then((handle) => handle?.dismiss()).catch(() => undefined);
    },
  };
}
