import { useRootNavigation, useTabNavigation, type TabNavigation } from '../../main_screen/navigation';

/**
 * Closes the page that calls it, on whichever stack it lives: the tab's when it was opened inside a tab,
 * the root one when it was pushed over the tabs (the player page opens results that way).
 */
export function useClosePage(): () => void {
  const root = useRootNavigation();
  let tab: TabNavigation | null;
  try {
    tab = useTabNavigation();
  } catch {
    tab = null;
  }
  return tab ? tab.pop : root.pop;
}
