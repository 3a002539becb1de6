/** The history's upload timer: at most one runs, however often it is started. */
export class PeriodicUpload {
  private timer?: ReturnType<typeof setInterval>;

  constructor(private readonly periodMs: number) {}

  start(tick: () => Promise<void>): void {
    this.stop();
    this.timer = setInterval(() => void tick(), this.periodMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
