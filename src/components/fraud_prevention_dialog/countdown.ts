/**
 * Counts down once a second from `seconds`; `onTick` runs after every step and `onDone` once, after the last. The
 * countdown owns its timer: `cancel` (or the last tick) stops it.
 */
export class Countdown {
  seconds: number;
  done = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    seconds: number,
    private readonly onTick: (seconds: number) => void,
    private readonly onDone: () => void = () => {},
  ) {
    this.seconds = seconds;
  }

  start(): void {
    if (this.timer !== undefined || this.done) return;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const before = this.seconds;
    this.seconds -= 1;
    if (before <= 1) {
      this.cancel();
      this.done = true;
    }
    this.onTick(this.seconds);
    if (this.done) this.onDone();
  }
}
