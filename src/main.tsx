import { createRoot } from 'react-dom/client';
import { Bloc } from './core/bloc/bloc';
import { createHttpClient } from './core/api/http_client';
import { START_TAB_TEXT_SAMPLE, START_TAB_TEXT_STYLES } from './core/app_theme';
import { setupServiceLocator } from './core/services/setup_service_locator';
import { MyApp } from './my_app';
import { configureAudioSession } from './platform/audio_session';
import { restartApp } from './platform/app_restart';
import { captureException, flushCrashReports, initCrashReporting } from './platform/crash_reporter';
import { initFirebase } from './platform/firebase_app';
import { WebMessaging } from './platform/messaging';
import { lockPortrait } from './platform/orientation';
import { installPlatformLog } from './platform/platform_log';
import { registerServiceWorker } from './platform/service_worker';
import { warmUpTextStyles } from './platform/text_warm_up';
import { initAnalytics } from './shared/app_metrica/analytics';
import { LocalDataNotice } from './shared/components/local_data_notice';
import { SecondTabNotice } from './shared/components/second_tab_notice';
import { BlocLoggingObserver } from './shared/logging/bloc_logging_observer';
import { installHttpLogger } from './shared/logging/http_logger';
import { initLogger, logger } from './shared/logging/logger';
import { ErrorHandler } from './shared/logging/error_handler';
import { frameworkErrors } from './shared/logging/framework_error_hook';
import type { BoxStorage } from './shared/store/box/box_storage';
import { createOpfsBoxStorage } from './shared/store/box/opfs_box_storage';
import { BoxLockedError, initBoxStore } from './shared/store/initialization';
import { resetLocalData } from './shared/store/reset_local_data';
import './core/app_theme.css';

/** Start-up, each step finished before the next except analytics activation and the orientation request. */
async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  const { auth } = initFirebase();
  initAnalytics();
  initLogger();
  installPlatformLog({
    log: (message) => logger().log(message),
    handle: (error) => ErrorHandler.handle(error),
  });
  Bloc.observer = new BlocLoggingObserver();
  const http = createHttpClient();
  installHttpLogger(http);
  lockPortrait();
  const boxStorage = createOpfsBoxStorage();
  let stores;
  try {
    stores = await initBoxStore(boxStorage);
  } catch (error) {
    // Another tab holds the boxes: say so instead of opening them twice.
    if (error instanceof BoxLockedError) {
      createRoot(container).render(<SecondTabNotice />);
      return;
    }
    await offerLocalDataReset(container, error, boxStorage);
    return;
  }
  await setupServiceLocator(http, new WebMessaging(), auth, stores);
  registerServiceWorker();
  // A listener signed in on this device sees the start tab next: its text styles get ready while the
  // sign-in is checked over the network.
  void auth.authStateReady().then(() => {
    if (auth.currentUser) warmUpTextStyles(START_TAB_TEXT_STYLES, START_TAB_TEXT_SAMPLE);
  });
  await initCrashReporting(
    (options) => createRoot(container, options).render(<MyApp />),
    (error, info) => frameworkErrors.report(error, info),
  );
  await configureAudioSession();
}

/**
 * The boxes cannot be opened (a newer build's records, no file system, no space): instead of a dark
 * page the failure is reported and the listener may reset the unreadable data and start again.
 */
async function offerLocalDataReset(
  container: HTMLElement,
  error: unknown,
  boxStorage: BoxStorage,
): Promise<void> {
  logger().error('The local data could not be read', error);
  await initCrashReporting(
    (options) =>
      createRoot(container, options).render(<LocalDataNotice onReset={() => resetAndRestart(boxStorage)} />),
    (failure, info) => frameworkErrors.report(failure, info),
    // Nothing else runs on this page: the failure goes out at once.
    { startDelayMs: 0 },
  );
  captureException(error);
}

async function resetAndRestart(boxStorage: BoxStorage): Promise<void> {
  try {
    await resetLocalData(boxStorage);
  } catch (error) {
    logger().error('The local data could not be reset', error);
    captureException(error);
    throw error;
  }
  await flushCrashReports();
  restartApp();
}

void main();
