import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import './app_bar.css';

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
          <button type="button" className="app-bar__back" aria-label="Назад" onClick={onBack}>
            <ArrowLeft size={24} aria-hidden="true" />
          </button>
        )}
      </div>
      <h1 className="app-bar__title">{title}</h1>
      <div className="app-bar__actions">{actions}</div>
    </header>
  );
}
