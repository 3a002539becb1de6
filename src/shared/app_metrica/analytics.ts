import { config } from '../../config';
import {
  CollectorAnalyticsClient,
  type AnalyticsClient,
  type UnhandledException,
} from '../../platform/analytics_client';
import { ErrorHandler } from '../logging/error_handler';
import { frameworkErrors } from '../logging/framework_error_hook';
import { logger } from '../logging/logger';

/** Every usage event the app sends, by its exact name. */
export type UsageEvent =
  | 'App Open'
  | 'Open Story'
  | 'Play Story'
  | 'Select Story Tag'
  | 'Download Story'
  | 'Share Story'
  | 'Request Random Story'
  | 'Select Negotiations Tag'
  | 'Open Continued Story'
  | 'Open Saved Story'
  | 'Open Top Story'
  | 'Open Story Filters'
  | 'Apply Story Filter'
  | 'Reset Story Filter'
  | 'Open Common Story Filters'
  | 'Open Event'
  | 'Open Story From Selection'
  | 'Community Telegram'
  | 'Community Vk'
  | 'Community Site'
  | 'Open History'
  | 'Open Story From History'
  | 'Delete User'
  | 'Open Playlist'
  | 'Play Playlist'
  | 'Create Playlist'
  | 'Cache Playlist'
  | 'Add Story To favorite'
  | 'Add Story to playlist';

let client: AnalyticsClient | undefined;

/**
 * Activates analytics without waiting for it, reports "App Open" and hooks the view layer's failure
 * reports (logged, sent as unhandled exceptions, then passed on).
 */
export function initAnalytics(analyticsClient: AnalyticsClient = new CollectorAnalyticsClient()): void {
  client = analyticsClient;
  void analyticsClient.activate(config.analyticsApiKey).catch((error: unknown) => ErrorHandler.handle(error));
  const previous = frameworkErrors.hook;
  frameworkErrors.install((error, info) => {
    logger().error('View failure', error);
    reportException(error);
    previous(error, info);
  });
  reportEvent('App Open');
}

/** Sends one usage event; fire-and-forget, never fails. Before `initAnalytics` nothing is sent. */
export function reportEvent(name: UsageEvent): void {
  try {
    client?.reportEvent(name);
  } catch (error) {
    ErrorHandler.handle(error);
  }
}

function reportException(error: unknown): void {
  try {
    client?.reportUnhandledException(unhandledException(error));
  } catch (failure) {
    ErrorHandler.handle(failure);
  }
}

function unhandledException(error: unknown): UnhandledException {
  if (error instanceof Error) {
    return { type: error.name, summary: error.message, stack: error.stack ?? '' };
  }
  return { type: typeof error, summary: String(error), stack: '' };
}

/** Forgets the client; for tests. */
export function resetAnalyticsForTests(): void {
  client = undefined;
}
