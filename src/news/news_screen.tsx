import { PlaceholderPage } from '../main_screen/placeholder_page';

/** The start tab (events and weekly selections); a placeholder until its screen is built. */
export function NewsScreen() {
  return <PlaceholderPage title="Главная" />;
}
