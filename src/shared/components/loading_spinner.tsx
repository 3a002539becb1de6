import { LoaderCircle } from 'lucide-react';
import './loading_spinner.css';

/** What a page shows while the content it draws is still loading. */
export function LoadingSpinner() {
  return <LoaderCircle className="loading-spinner" size={40} role="progressbar" aria-label="Загрузка" />;
}
