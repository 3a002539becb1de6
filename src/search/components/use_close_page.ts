import { useRootNavigation, useTabNavigation, type TabNavigation } from '../../main_screen/navigation';

/** The tab's operations when the caller sits inside a tab, else null (the lookup throws outside one). */
function useTabNavigationIfAny(): TabNavigation | null {
  try {
    // Always called, in the same order: only its missing-provider error is caught.
    return useTabNavigation();
  } catch {
    return null;
  }
}

/**
 * Closes the page that calls it, on whichever stack it lives: the tab's when it was opened inside a tab,
 * the root one when it was pushed over the tabs (the player page opens results that way).
 */
export function useClosePage(): () => void {
  const root = useRootNavigation();
  const tab = useTabNavigationIfAny();
  return tab ? tab.pop : root.pop;
}
