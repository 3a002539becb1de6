/*
 * Draws a tappable menu button: the shared hook handles the press effect, while the action comes
 * from the caller.
 */
import { ChevronRight } from 'lucide-react';
import { AssetIcon } from '../../shared/components/asset_icon';
import { useRipple } from '../../shared/components/ripple';
import './menu_row.css';

export interface MenuRowProps {
  title: string;
  subtitle: string;
  /**
   * Asset path that AssetIcon takes as its source, such as `assets/icons/download.svg`.
   */
  icon: string;
  onClick(): void;
}

/** One row of the profile menu: icon, title over a one-line subtitle, and a forward arrow. */
export function MenuRow({ title, subtitle, icon, onClick }: MenuRowProps) {
  // The hook's two halves belong together: the handler goes on the button and `waves` is rendered
  // inside it.
  const { onPointerDown, waves } = useRipple('rgba(255, 255, 255, 0.1)');
  return (
    <button
      type="button"
      className="menu-row kit-ripple-host"
      onClick={onClick}
      onPointerDown={onPointerDown}
    >
      <AssetIcon src={icon} size={26} color="var(--color-primary)" />
      <span className="menu-row__text">
        <span className="menu-row__title">{title}</span>
        <span className="menu-row__subtitle">{subtitle}</span>
      </span>
      <ChevronRight className="menu-row__arrow" size={22} aria-hidden="true" />
      {waves}
    </button>
  );
}
