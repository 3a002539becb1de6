import { config } from '../../config';
import { linkOpener } from '../../platform/link_opener';
import { CustomModal } from '../../shared/components/custom_modal';
import { showModal, type OverlayHandle } from '../../shared/components/overlay';

export const UPDATE_TITLE = 'Доступно обновление';
export const UPDATE_MESSAGE =
  '🌟 С радостью объявляем, что ваше любимое приложение обновлено! 🚀 🌈 Обновляйтесь и наслаждайтесь лучшим опытом использования! 📲✨';

/** The required-update notice: a tap outside does not close it, back does; "Скачать" opens the store page. */
export function showUpdateDialog(): OverlayHandle {
  return showModal(
    <CustomModal
      title={UPDATE_TITLE}
      message={UPDATE_MESSAGE}
      firstLabel="Скачать"
      firstAction={() => linkOpener().open(config.storePageUrl)}
    />,
    { dismissible: false },
  );
}
