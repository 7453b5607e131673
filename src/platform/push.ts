/** What happened to a push message: it arrived while the app was open, or the user opened it by tapping. */
export type PushEvent = 'arrived' | 'opened';

/** A push message as the push service handed it to the app. */
export interface PushMessage {
  readonly event: PushEvent;
  /** The message's own fields as the push service sent them; the app only logs them. */
  readonly fields: Readonly<Record<string, unknown>>;
}

/**
 * Where notifications are turned on from a tap (a browser, which refuses a request without one):
 * what the user may do now. 'none' where the screens offer nothing (a device asks at start-up; a
 * browser without notifications).
 */
export type TapPermission = 'ask' | 'granted' | 'blocked' | 'none';

export interface PushPort {
  /** The current registration token; may be empty. */
  getToken(): Promise<string>;
  /** Each new token, for as long as the app runs. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** Asks for the permission to show notifications at start-up (a device); the answer is not used. */
  requestPermission(): Promise<void>;
  tapPermission(): TapPermission;
  /** From the user's tap: asks; once granted, the device subscribes and registers as at start-up. */
  askPermissionFromTap(): Promise<void>;
  /**
   * Each message handed to the app, arrived or opened. One handed over before anyone listens
   * (the tap that launched the app) is kept by the platform and reported to the first listener.
   */
  onNotificationOpened(handler: (message: PushMessage) => void): () => void;
}
