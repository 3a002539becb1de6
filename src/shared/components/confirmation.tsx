import { CustomModal } from './custom_modal';
import type { ReactNode } from 'react';
import { rootOverlays, type OverlayHandle, type Overlays } from './overlay';

/**
 * Asks a yes-or-no question: "Нет" only closes the dialog, the red "Да" closes it and then confirms.
 * It opens over the whole app unless other `overlays` are given.
 */
export function showConfirmation(
  title: string,
  message: ReactNode,
  onConfirm: () => void,
  overlays: Overlays = rootOverlays,
): OverlayHandle {
  return overlays.showModal((dialog) => (
    <CustomModal
      title={title}
      message={message}
      firstLabel="Нет"
      firstAction={dialog.close}
      secondLabel="Да"
      secondAction={() => {
        dialog.close();
        onConfirm();
      }}
    />
  ));
}
