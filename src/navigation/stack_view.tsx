import { startTransition, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Page, PageStack } from '../platform/page_stack';
import { NavigationProvider, type Navigation } from './navigation';
import { focusPageHeading } from './page_focus';

/** The stack's pages, and whether they changed since it was first drawn (a page opened or closed). */
function usePages<T>(stack: PageStack<T>): { pages: readonly Page<T>[]; changed: boolean } {
  const [state, setState] = useState({ pages: stack.current, changed: false });
  useEffect(() => {
    let shown = stack.current;
    const subscription = stack.changes.subscribe((next) => {
      const replaced = !next.some((page) => shown.some((old) => old.key === page.key));
      shown = next;
      // A whole new stack (the main screen after sign-in) is drawn in slices.
      if (replaced) startTransition(() => setState({ pages: next, changed: true }));
      else setState({ pages: next, changed: true });
    });
    return () => subscription.unsubscribe();
  }, [stack]);
  return state;
}

/**
 * Renders every page of a stack, only the top one visible; the others stay mounted. Each page gets
 * the navigation seen from its own place on the stack.
 */
export function StackView({
  stack,
  navigationFor,
}: {
  stack: PageStack<ReactNode>;
  navigationFor(pageKey: number): Navigation;
}) {
  // The pages there at first are the start of the app (or of a tab), not a page opened: they keep
  // the focus where it is.
  const { pages, changed } = usePages(stack);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {pages.map((page, index) => (
        <StackPage
          key={page.key}
          page={page}
          top={index === pages.length - 1}
          focusWhenShown={changed}
          navigationFor={navigationFor}
        />
      ))}
    </div>
  );
}

function StackPage({
  page,
  top,
  focusWhenShown,
  navigationFor,
}: {
  page: Page<ReactNode>;
  top: boolean;
  focusWhenShown: boolean;
  navigationFor(pageKey: number): Navigation;
}) {
  // Made once per page, so the page's consumers do not re-render when the stack changes.
  const [navigation] = useState(() => navigationFor(page.key));
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (top && focusWhenShown && element.current) return focusPageHeading(element.current);
  }, [top, focusWhenShown]);
  return (
    <div
      ref={element}
      className="stack-page"
      hidden={!top}
      aria-hidden={!top}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <NavigationProvider value={navigation}>
        <Suspense fallback={null}>{page.content}</Suspense>
      </NavigationProvider>
    </div>
  );
}
