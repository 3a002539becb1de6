import { createRoot } from 'react-dom/client';
import { Bloc } from './core/bloc/bloc';
import { createHttpClient } from './core/api/http_client';
import { setupServiceLocator } from './core/services/setup_service_locator';
import { MyApp } from './my_app';
import { configureAudioSession } from './platform/audio_session';
import { initCrashReporting } from './platform/crash_reporter';
import { initFirebase } from './platform/firebase_app';
import { WebMessaging } from './platform/messaging';
import { lockPortrait } from './platform/orientation';
import { registerServiceWorker } from './platform/service_worker';
import { initAnalytics } from './shared/app_metrica/analytics';
import { SecondTabNotice } from './shared/components/second_tab_notice';
import { BlocLoggingObserver } from './shared/logging/bloc_logging_observer';
import { installHttpLogger } from './shared/logging/http_logger';
import { initLogger } from './shared/logging/logger';
import { createOpfsBoxStorage } from './shared/store/box/opfs_box_storage';
import { BoxLockedError, initBoxStore } from './shared/store/initialization';
import './core/app_theme.css';

/** Start-up, each step finished before the next except analytics activation and the orientation request. */
async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  const { auth } = initFirebase();
  initAnalytics();
  initLogger();
  Bloc.observer = new BlocLoggingObserver();
  const http = createHttpClient();
  installHttpLogger(http);
  lockPortrait();
  let stores;
  try {
    stores = await initBoxStore(createOpfsBoxStorage());
  } catch (error) {
    // Another tab holds the boxes: say so instead of opening them twice.
    if (error instanceof BoxLockedError) {
      createRoot(container).render(<SecondTabNotice />);
      return;
    }
    throw error;
  }
  await setupServiceLocator(http, new WebMessaging(), auth, stores);
  registerServiceWorker();
  await initCrashReporting((options) => createRoot(container, options).render(<MyApp />));
  await configureAudioSession();
}

void main();
