export interface ToastPort {
  show(message: string, durationMs: number, position: 'top' | 'bottom'): Promise<void>;
}
