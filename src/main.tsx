import { boxWorker, sessionStored } from './boot';
import { createRoot, type Root } from 'react-dom/client';
import { Bloc } from './core/bloc/bloc';
import { createHttpClient } from './core/api/http_client';
import { START_TAB_TEXT_SAMPLE, START_TAB_TEXT_STYLES } from './core/app_theme';
import { AuthService } from './core/services/auth_service';
import { serviceLocator } from './core/services/service_locator';
import { setupServiceLocator } from './core/services/setup_service_locator';
import { MyApp } from './my_app';
import { configureAudioSession } from './platform/audio_session';
import { restartApp } from './platform/app_restart';
import { captureException, flushCrashReports, initCrashReporting } from './platform/crash_reporter';
import { appAuth } from './platform/app_auth';
import { WebMessaging } from './platform/messaging';
import { lockPortrait } from './platform/orientation';
import { installPlatformLog } from './platform/platform_log';
import { registerServiceWorker } from './platform/service_worker';
import { handOverLaunchLink } from './platform/tab_links';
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
import { BoxLockedError, openBoxStores } from './shared/store/initialization';
import { resetLocalData } from './shared/store/reset_local_data';
import './core/app_theme.css';

/**
 * Start-up, each step finished before the next except analytics activation, the orientation request
 * and the opening of the boxes: the sign-in page reads none, so it is drawn while they open; the
 * start tab of a signed-in listener waits for them.
 */
async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  const boxStorage = createOpfsBoxStorage([], boxWorker);
  const boxes = openBoxStores(boxStorage);
  let showRoot!: (root: Root) => void;
  const appRoot = new Promise<Root>((resolve) => (showRoot = resolve));
  boxes.opened.catch((error: unknown) => showBoxFailure(appRoot, error, boxStorage));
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
  await setupServiceLocator(http, new WebMessaging(), appAuth, boxes.stores, sessionStored);
  registerServiceWorker();
  // A session kept on this device is taken as signed in here, without waiting for the sign-in
  // library to confirm it over the network: the splash shows meanwhile, and the sign-in state machine
  // decides which page follows.
  const signedIn = await sessionStored;
  if (signedIn) {
    // The sign-in state machine's forced refresh is asked for now, not at the first drawing (which
    // waits for the boxes): it follows the library's check at once.
    serviceLocator.get(AuthService).startForcedRefresh();
    // The start tab comes next: its text styles get ready while the sign-in is checked over the
    // network. It reads the boxes at once, so it is drawn once they are open; the sign-in page reads
    // none and is drawn meanwhile.
    warmUpTextStyles(START_TAB_TEXT_STYLES, START_TAB_TEXT_SAMPLE);
    await boxes.opened.catch(() => undefined);
  }
  await initCrashReporting(
    (options) => {
      const root = createRoot(container, options);
      root.render(<MyApp />);
      showRoot(root);
    },
    (error, info) => frameworkErrors.report(error, info),
  );
  await configureAudioSession();
}

/**
 * The boxes cannot be opened: another tab holds them, which is said instead of opening them twice;
 * or they cannot be read (a newer build's records, no file system, no space), and instead of a dark
 * page the failure is reported and the listener may reset the unreadable data and start again.
 * Either replaces the app's pages, whose reads and writes of the boxes wait meanwhile.
 */
async function showBoxFailure(appRoot: Promise<Root>, error: unknown, boxStorage: BoxStorage): Promise<void> {
  const root = await appRoot;
  if (error instanceof BoxLockedError) {
    // A story link opened beside the running app is opened there instead.
    const linkHandedOver = await handOverLaunchLink().catch(() => false);
    root.render(<SecondTabNotice linkHandedOver={linkHandedOver} />);
    return;
  }
  logger().error('The local data could not be read', error);
  root.render(<LocalDataNotice onReset={() => resetAndRestart(boxStorage)} />);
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
