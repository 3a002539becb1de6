import { onUncaughtFailure } from '../../platform/uncaught_failures';

export type LogLevel = 'info' | 'error';

export interface LogRecord {
  time: Date;
  level: LogLevel;
  message: string;
  title?: string;
  error?: unknown;
}

const WINDOW = 1000;
/** How long info lines wait to be printed together. */
export const PRINT_DELAY_MS = 5_000;

/**
 * Keeps the last 1000 records in memory and prints each one to the console. Info lines are printed
 * together, at most `PRINT_DELAY_MS` after the first of them (each console call costs, most with
 * developer tools attached: a start-up logs dozens of lines in a few tasks, a playing story a few
 * every second); an error is printed at once, after the lines logged before it. So is a failure
 * that nothing caught: the crash report takes the console's last lines with it.
 */
export class AppLogger {
  private readonly buffer: LogRecord[] = [];
  private pending: string[] = [];

  constructor(private readonly console: Pick<Console, 'log' | 'error'> = globalThis.console) {}

  get records(): readonly LogRecord[] {
    return this.buffer;
  }

  log(message: string): void {
    this.push({ time: new Date(), level: 'info', message });
    if (this.pending.push(message) === 1) setTimeout(() => this.printPending(), PRINT_DELAY_MS);
  }

  /** A handled failure: logged without a stack trace. */
  handled(error: unknown): void {
    const message = describe(error);
    this.push({ time: new Date(), level: 'error', message, error });
    this.printPending();
    this.console.error(message);
  }

  error(title: string, error: unknown): void {
    const message = `${title}: ${describe(error)}`;
    this.push({ time: new Date(), level: 'error', message, title, error });
    this.printPending();
    this.console.error(message, error instanceof Error && error.stack ? `\n${error.stack}` : '');
  }

  /** Prints the info lines not printed yet. */
  printPending(): void {
    if (this.pending.length === 0) return;
    const lines = this.pending;
    this.pending = [];
    this.console.log(lines.join('\n'));
  }

  private push(record: LogRecord): void {
    this.buffer.push(record);
    if (this.buffer.length > WINDOW) this.buffer.splice(0, this.buffer.length - WINDOW);
  }
}

export function describe(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

let instance: AppLogger | undefined;
let standIn: AppLogger | undefined;

/** Creates the one application logger; a second call is a programming error. */
export function initLogger(output?: Pick<Console, 'log' | 'error'>): AppLogger {
  if (instance) throw new Error('The application logger is already initialised');
  const created = new AppLogger(output);
  instance = created;
  onUncaughtFailure(() => created.printPending());
  return created;
}

/**
 * The application logger. Before `initLogger` (start-up steps that run earlier, unit tests of single
 * modules) a separate stand-in takes the records, so logging never crashes and never blocks the real
 * logger from being created.
 */
export function logger(): AppLogger {
  return instance ?? (standIn ??= new AppLogger());
}

/** Forgets the logger so a test can initialise a fresh one. */
export function resetLoggerForTests(): void {
  instance = undefined;
  standIn = undefined;
}
