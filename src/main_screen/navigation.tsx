import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Page, PageStack } from '../platform/page_stack';

/** Operations on the application's root stack: pages pushed here cover the tabs and the mini player. */
export interface RootNavigation {
  push(page: ReactNode): void;
  /** Opens the full player page. */
  pushPlayer(): void;
  /** Pushes `page` and removes every other page (used to return to the sign-in page). */
  pushAndRemoveUntil(page: ReactNode): void;
  pop(): void;
  /** Whether the page calling this is the top page of the root stack. */
  isTop(): boolean;
}

/** Operations on the stack of the tab a page lives in: the tab bar and mini player stay visible. */
export interface TabNavigation {
  push(page: ReactNode): void;
  pop(): void;
  popToRoot(): void;
}

const RootNavigationContext = createContext<RootNavigation | null>(null);
const TabNavigationContext = createContext<TabNavigation | null>(null);

export const RootNavigationProvider = RootNavigationContext.Provider;
export const TabNavigationProvider = TabNavigationContext.Provider;

export function useRootNavigation(): RootNavigation {
  const value = useContext(RootNavigationContext);
  if (!value) throw new Error('useRootNavigation needs the app shell above it');
  return value;
}

export function useTabNavigation(): TabNavigation {
  const value = useContext(TabNavigationContext);
  if (!value) throw new Error('useTabNavigation needs a tab of the main screen above it');
  return value;
}

/** The tab's operations when the caller sits inside a tab, else null (pages pushed over the tabs). */
export function useOptionalTabNavigation(): TabNavigation | null {
  return useContext(TabNavigationContext);
}

export function usePages<T>(stack: PageStack<T>): readonly Page<T>[] {
  const [pages, setPages] = useState(stack.current);
  useEffect(() => {
    const subscription = stack.changes.subscribe(setPages);
    return () => subscription.unsubscribe();
  }, [stack]);
  return pages;
}

/**
 * The root stack's operations as seen from one of its pages (so `isTop` knows which page asks).
 * Made once per page and kept, so a page's context value does not change between renders.
 */
export function rootNavigationFor(
  stack: PageStack<ReactNode>,
  playerPage: () => ReactNode,
): (pageKey: number) => RootNavigation {
  const made = new Map<number, RootNavigation>();
  return (pageKey) => {
    let navigation = made.get(pageKey);
    if (!navigation) {
      navigation = {
        push: (page) => stack.push(page),
        pushPlayer: () => stack.push(playerPage()),
        pushAndRemoveUntil: (page) => stack.replaceAll(page),
        pop: () => void stack.pop(),
        isTop: () => stack.current[stack.current.length - 1]?.key === pageKey,
      };
      made.set(pageKey, navigation);
    }
    return navigation;
  };
}

/**
 * Renders every page of a stack, only the top one visible; the others stay mounted.
 * `wrap` puts each page's content into something of its own (e.g. a per-page context).
 */
export function StackView({
  stack,
  className,
  wrap,
}: {
  stack: PageStack<ReactNode>;
  className?: string;
  wrap?: (page: Page<ReactNode>) => ReactNode;
}) {
  const pages = usePages(stack);
  return (
    <div className={className} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {pages.map((page, index) => {
        const top = index === pages.length - 1;
        return (
          <div
            key={page.key}
            className="stack-page"
            hidden={!top}
            aria-hidden={!top}
            style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
          >
            {wrap ? wrap(page) : page.content}
          </div>
        );
      })}
    </div>
  );
}
