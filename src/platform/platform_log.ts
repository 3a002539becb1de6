/**
 * Where the platform layers say what they noticed. They sit below the app's logger, so start-up
 * points this at it; until then (and in tests that install nothing) it prints to the console.
 */
export interface PlatformLog {
  log(message: string): void;
  /** A failure nobody needs to see, kept for the record. */
  handle(error: unknown): void;
}

const toConsole: PlatformLog = {
  log: (message) => console.info(message),
  handle: (error) => console.error(error),
};

let current: PlatformLog = toConsole;

export function platformLog(): PlatformLog {
  return current;
}

export function installPlatformLog(log: PlatformLog): void {
  current = log;
}
