// The clock a screen's "open now" follows: a tick on entering the screen and at the start of every
// minute while the screen is the active one; the first tick after it has been left stops it.
export const MINUTE_MS = 60_000;

export class MinuteClock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private tick: (now: Date) => void = () => undefined;

  constructor(private readonly shown: () => boolean) {}

  /**
   * Ticks at once, then each minute on the minute. Started from the screen's enter, so that `tick`
   * holds the page as the view layer sees it (its changes then show).
   */
  start(tick: (now: Date) => void): void {
    this.stop();
    this.tick = tick;
    this.run();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  private run(): void {
    const now = new Date();
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        if (this.shown()) this.run();
      },
      MINUTE_MS - (now.getTime() % MINUTE_MS),
    );
    this.tick(now);
  }
}
