import { startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import type { Page, PageStack } from '../platform/page_stack';
import { NavigationProvider, type Navigation } from './navigation';

export function usePages<T>(stack: PageStack<T>): readonly Page<T>[] {
  const [pages, setPages] = useState(stack.current);
  useEffect(() => {
    let shown = stack.current;
    const subscription = stack.changes.subscribe((next) => {
      const replaced = !next.some((page) => shown.some((old) => old.key === page.key));
      shown = next;
      // A whole new stack (the main screen after sign-in) is drawn in slices.
      if (replaced) startTransition(() => setPages(next));
      else setPages(next);
    });
    return () => subscription.unsubscribe();
  }, [stack]);
  return pages;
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
  const pages = usePages(stack);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {pages.map((page, index) => (
        <StackPage
          key={page.key}
          page={page}
          top={index === pages.length - 1}
          navigationFor={navigationFor}
        />
      ))}
    </div>
  );
}

function StackPage({
  page,
  top,
  navigationFor,
}: {
  page: Page<ReactNode>;
  top: boolean;
  navigationFor(pageKey: number): Navigation;
}) {
  // Made once per page, so the page's consumers do not re-render when the stack changes.
  const [navigation] = useState(() => navigationFor(page.key));
  return (
    <div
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
