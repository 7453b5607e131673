/** Opens an address outside the app: the system browser, the dialler, the mail client. */
export interface LauncherPort {
  open(url: string): void;
}
