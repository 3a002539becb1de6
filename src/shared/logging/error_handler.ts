import { logger } from './logger';

/** Records a failure that the listener need not see. */
export const ErrorHandler = {
  handle(error: unknown): void {
    logger().handled(error);
  },
};
