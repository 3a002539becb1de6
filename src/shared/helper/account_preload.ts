/** A preload's answer, kept with the account it was made for. */
export interface Preloaded<T> {
  account: string;
  result: Promise<T>;
}

/**
 * A load started ahead of time for the account signed in on the device, held until the next load for
 * that same account takes it. Nothing starts when nobody is signed in, and a second start for the
 * held account is the first.
 */
export class AccountPreload<T> {
  private held?: Preloaded<T>;
  /** Settles once every start asked for so far has found its account (and started or not). */
  private settled: Promise<void> = Promise.resolve();

  constructor(private readonly signedInAccount: () => Promise<string | undefined>) {}

  /** What was started, or undefined; a failure of `load` is read only by whoever takes it. */
  start(load: () => Promise<T>): Promise<Preloaded<T> | undefined> {
    const started = this.settled.then(() => this.startFor(load));
    this.settled = started.then(
      () => undefined,
      () => undefined,
    );
    return started;
  }

  /** Lets the held preload go, handing it over when it was made for the account signed in now. */
  async take(): Promise<Preloaded<T> | undefined> {
    // A start asked for before has found its account first.
    await this.settled;
    const held = this.held;
    this.held = undefined;
    if (!held || held.account !== (await this.signedInAccount())) return undefined;
    return held;
  }

  private async startFor(load: () => Promise<T>): Promise<Preloaded<T> | undefined> {
    const account = await this.signedInAccount();
    if (!account || this.held?.account === account) return undefined;
    const result = load();
    // Its taker awaits it and handles a failure; until then it must not count as unhandled.
    result.catch(() => undefined);
    this.held = { account, result };
    return this.held;
  }
}
