// Start-up's one signal: the start-up screen says when it has set the first real root (Home or
// Welcome), and whoever must wait for that (the root's push intake, the work left for later)
// waits on it instead of watching the stack.
export class StartupSignal {
  /** Settles once start-up has routed on; never rejects. */
  readonly routed: Promise<void>;
  private hasRouted = false;
  private resolveRouted!: () => void;

  constructor() {
    this.routed = new Promise((resolve) => (this.resolveRouted = resolve));
  }

  get isRouted(): boolean {
    return this.hasRouted;
  }

  /** Called by the start-up screen once its set-root has completed; later calls change nothing. */
  markRouted(): void {
    this.hasRouted = true;
    this.resolveRouted();
  }
}
