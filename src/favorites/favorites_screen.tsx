import { PlaceholderPage } from '../main_screen/placeholder_page';

/** The favourites tab (playlists); a placeholder until its screen is built. */
export function FavoritesScreen() {
  return <PlaceholderPage title="Избранные" />;
}
