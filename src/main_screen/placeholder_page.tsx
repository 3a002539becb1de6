import type { ReactNode } from 'react';
import { AppBar } from '../shared/components/app_bar';
import './placeholder_page.css';

/** A titled page for a screen that is not built yet; remove it with the last such screen. */
export function PlaceholderPage({ title, onBack, children }: { title: string; onBack?: () => void; children?: ReactNode }) {
  return (
    <section className="placeholder-page" aria-label={title}>
      <AppBar title={title} onBack={onBack} />
      <div className="placeholder-page__body">{children}</div>
    </section>
  );
}
