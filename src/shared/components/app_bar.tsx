import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import './app_bar.css';
import './round_button.css';

export interface AppBarProps {
  title: string;
  centerTitle?: boolean;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** Transparent instead of the card colour (e.g. over a decoration). */
  transparent?: boolean;
}

/** The bar at the top of a page: title, optional back arrow and actions. */
export function AppBar({ title, centerTitle = false, onBack, actions, transparent = false }: AppBarProps) {
  return (
    <header className="app-bar" data-transparent={transparent} data-centered={centerTitle}>
      <div className="app-bar__leading">
        {onBack && (
          <AppBarButton label="Назад" onClick={onBack}>
            <ArrowLeft size={24} aria-hidden="true" />
          </AppBarButton>
        )}
      </div>
      <h1 className="app-bar__title">{title}</h1>
      <div className="app-bar__actions">{actions}</div>
    </header>
  );
}

export interface AppBarButtonProps {
  /** Accessible name: what the button does. */
  label: string;
  onClick(): void;
  /** Side in pixels where a page wants a larger target than the usual 40. */
  size?: number;
  /** The page's own extras (placement, focus ring). */
  className?: string;
  children: ReactNode;
}

/** The round white icon button of a page's top bar. */
export function AppBarButton({ label, onClick, size, className, children }: AppBarButtonProps) {
  return (
    <button
      type="button"
      className={className ? `round-button app-bar__button ${className}` : 'round-button app-bar__button'}
      style={size === undefined ? undefined : { width: size, height: size }}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
