import { useState } from 'react';
import './local_data_notice.css';
import { ErrorHandler } from '../logging/error_handler';

export const LOCAL_DATA_UNREADABLE_TEXT = 'Не удалось прочитать данные на устройстве';
export const LOCAL_DATA_RESET_HINT =
  'История и плейлисты хранятся на сервере и вернутся после сброса. Скачанные рассказы останутся.';
export const RESET_LOCAL_DATA_LABEL = 'Сбросить локальные данные';
export const RESET_FAILED_TEXT = 'Не удалось сбросить данные. Попробуйте ещё раз.';

export interface LocalDataNoticeProps {
  /** Resets the unreadable data and starts the app again; a failure is shown and may be retried. */
  onReset(): Promise<void>;
}

/** Shown instead of the app when the boxes on the device cannot be opened. */
export function LocalDataNotice({ onReset }: LocalDataNoticeProps) {
  const [stage, setStage] = useState<'idle' | 'resetting' | 'failed'>('idle');
  const reset = () => {
    setStage('resetting');
    onReset().catch((error: unknown) => {
      ErrorHandler.handle(error);
      setStage('failed');
    });
  };
  return (
    <main className="local-data-notice">
      <h1 className="local-data-notice__title">{LOCAL_DATA_UNREADABLE_TEXT}</h1>
      <p className="local-data-notice__text">{LOCAL_DATA_RESET_HINT}</p>
      <button
        type="button"
        className="local-data-notice__button"
        disabled={stage === 'resetting'}
        onClick={reset}
      >
        {RESET_LOCAL_DATA_LABEL}
      </button>
      {stage === 'failed' && (
        <p className="local-data-notice__failure" role="alert">
          {RESET_FAILED_TEXT}
        </p>
      )}
    </main>
  );
}
