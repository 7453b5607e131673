export interface ToastOptions {
  text: string;
  /** How long it stays up, in milliseconds. */
  duration: number;
  position: 'top' | 'bottom';
}

/** A short message over the screen that goes away by itself. */
export interface ToastPort {
  show(options: ToastOptions): Promise<void>;
}
