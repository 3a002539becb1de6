import type { MaybePromise } from '../../../platform/files/file_system';
import { ErrorHandler } from '../../logging/error_handler';

/** Runs a clean-up step whose own failure must not hide the error being handled. */
export async function quietly(step: () => MaybePromise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    // The error being handled is the one passed on; this one is kept for the record.
    ErrorHandler.handle(error);
  }
}
