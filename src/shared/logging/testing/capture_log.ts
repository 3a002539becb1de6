import { initLogger, resetLoggerForTests, type AppLogger } from '../logger';

/** A fresh application logger whose console output is dropped; read `records` to see what was logged. */
export function captureLog(): AppLogger {
  resetLoggerForTests();
  return initLogger({ log: () => {}, error: () => {} });
}
