/** The app lifecycle: the ready signal, foreground returns and the system back control. */
export interface LifecyclePort {
  /** Resolves once the platform is ready (at once if it already is). */
  ready(): Promise<void>;
  /** Each return of the app to the foreground. Returns a function that stops listening. */
  onResume(handler: () => void): () => void;
  /**
   * Each time the app may be going away: the page hidden or closed, the app sent to the background
   * (where the system may end it unasked). Work that must not be lost is sent from here; it may
   * come more than once for one departure.
   */
  onHide(handler: () => void): () => void;
  /** The system back control (browser back, Android back key). */
  onBack(handler: () => void): () => void;
  /** Sends the app to the background, keeping its state (the back key on the root screen). */
  moveToBackground(): void;
  /** Settles once the screen just put up has painted, or soon after where the platform cannot tell. */
  painted(): Promise<void>;
}
