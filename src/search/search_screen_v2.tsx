import { PlaceholderPage } from '../main_screen/placeholder_page';

/** The stories tab; a placeholder until its screen is built. */
export function SearchScreenV2() {
  return <PlaceholderPage title="Рассказы" />;
}
