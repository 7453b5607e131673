// The app's diagnostic log. Every part of the app writes through this port, never to the console.
export interface LoggerPort {
  /** Writes one line made of `values`, as `console.log` would. */
  log(...values: unknown[]): void;
  /**
   * From now on every line shows `secret` (a device id, a push token) shortened to its first
   * characters, wherever it appears: in a text, an error's message or an object's fields.
   */
  mask(secret: string): void;
}
