import { CustomModal } from './custom_modal';
import { showModal, type OverlayHandle } from './overlay';

/** Asks a yes-or-no question: "Нет" only closes the dialog, the red "Да" closes it and then confirms. */
export function showConfirmation(title: string, message: string, onConfirm: () => void): OverlayHandle {
  return showModal((dialog) => (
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
