import { useRipple } from './ripple';
import './custom_outlined_button.css';

export interface CustomOutlinedButtonProps {
  label: string;
  /** Address of the icon image. */
  icon: string;
  onClick(): void;
  bottomMargin?: number;
  /** Takes the focus when drawn (e.g. drawn again after the dialog it opened was cancelled). */
  autoFocus?: boolean;
}

/** Full-width outlined button with an icon at the left and its label centred. */
export function CustomOutlinedButton({
  label,
  icon,
  onClick,
  bottomMargin = 0,
  autoFocus = false,
}: CustomOutlinedButtonProps) {
  const { onPointerDown, waves } = useRipple('rgba(255, 255, 255, 0.12)');
  return (
    <button
      type="button"
      className="custom-outlined-button kit-ripple-host"
      style={{ marginBottom: bottomMargin }}
      autoFocus={autoFocus}
      onClick={onClick}
      onPointerDown={onPointerDown}
    >
      <img className="custom-outlined-button__icon" src={icon} width={30} height={30} alt="" />
      <span className="custom-outlined-button__label">{label}</span>
      <span className="custom-outlined-button__spacer" aria-hidden="true" />
      {waves}
    </button>
  );
}
