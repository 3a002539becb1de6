import { useOptionalTabNavigation, useRootNavigation } from '../../main_screen/navigation';

/**
 * Closes the page that calls it, on whichever stack it lives: the tab's when it was opened inside a tab,
 * the root one when it was pushed over the tabs (the player page opens results that way).
 */
export function useClosePage(): () => void {
  const root = useRootNavigation();
  const tab = useOptionalTabNavigation();
  return tab ? tab.pop : root.pop;
}
