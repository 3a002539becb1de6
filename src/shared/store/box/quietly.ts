import type { MaybePromise } from '../../../platform/files/file_system';

/** Runs a clean-up step whose own failure must not hide the error being handled. */
export async function quietly(step: () => MaybePromise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // the error being handled matters more
  }
}
