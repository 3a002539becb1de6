import type { ReactNode } from 'react';
import { BaseButton } from './base_button';
import { useOverlay } from './overlay';
import './kit_tokens.css';
import './custom_modal.css';
import './modal_panel.css';

export interface CustomModalProps {
  title: string;
  message: ReactNode;
  firstAction(): void;
  firstLabel: string;
  /** A second (red) button to the left of the first; none when absent. */
  secondAction?: () => void;
  secondLabel?: string;
}

/**
 * The app's confirmation dialog (show it with `showModal`). Its buttons do not close it: each action
 * closes it itself, then acts. Confirmations put "Нет" on the first button and "Да" on the red one.
 */
export function CustomModal({
  title,
  message,
  firstAction,
  firstLabel,
  secondAction,
  secondLabel,
}: CustomModalProps) {
  const overlay = useOverlay();
  return (
    <div className="modal-panel custom-modal">
      <h2 id={overlay?.titleId} className="modal-panel__title">
        {title}
      </h2>
      <p className="custom-modal__message">{message}</p>
      <div className="custom-modal__buttons">
        {secondLabel !== undefined && secondAction && (
          <BaseButton
            label={secondLabel}
            onClick={secondAction}
            color="var(--color-accent-fill)"
            width={140}
            height={46}
          />
        )}
        <BaseButton label={firstLabel} onClick={firstAction} width={140} height={46} />
      </div>
    </div>
  );
}
