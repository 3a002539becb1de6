import { BaseButton } from './base_button';
import './kit_tokens.css';
import './error_message.css';

export interface ErrorMessageProps {
  message: string;
  buttonLabel: string;
  onButton(): void;
}

/** What a page shows instead of its content: the reason in red and a way forward. */
export function ErrorMessage({ message, buttonLabel, onButton }: ErrorMessageProps) {
  return (
    <div className="error-message">
      <p className="error-message__text">{message}</p>
      <BaseButton label={buttonLabel} onClick={onButton} width={160} height={40} elevation={9} />
    </div>
  );
}
