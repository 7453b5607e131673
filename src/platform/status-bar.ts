/**
 * Lets the app make the device's status bar visible.
 */
export interface StatusBarPort {
  show(): void;
}
