/** What the push service hands to the app for a message; only `tap` is read. */
export interface PushMessage {
  tap?: unknown;
  [field: string]: unknown;
}

export interface PushPort {
  /** The current registration token; may be empty. */
  getToken(): Promise<string>;
  /** Each new token, for as long as the app runs. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** Asks for the permission to show notifications; the answer is not used. */
  requestPermission(): Promise<void>;
  /** Each message handed to the app, with `tap` true when the user opened it by tapping. */
  onNotificationOpened(handler: (message: PushMessage) => void): () => void;
}
