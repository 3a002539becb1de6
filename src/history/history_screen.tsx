import { PlaceholderPage } from '../main_screen/placeholder_page';
import { useTabNavigation } from '../main_screen/navigation';

/** The listening history, opened from the profile tab; a placeholder until its screen is built. */
export function HistoryScreen() {
  const tab = useTabNavigation();
  return <PlaceholderPage title="История" onBack={tab.pop} />;
}
