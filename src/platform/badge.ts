/** The operating system's app-icon badge number. */
export interface BadgePort {
  set(count: number): void;
}
