import { use, useState, type ComponentType } from 'react';
import { ErrorMessage } from '../shared/components/error_message';
import './lazy_page.css';
import { ErrorHandler } from '../shared/logging/error_handler';

/** A page whose code is loaded on demand. */
export interface LazyPage<P extends object> {
  /** Renders the page; it suspends only while the page's code is still on its way. */
  Page: ComponentType<P>;
  /** Starts loading the page's code (once); resolves when it is there, rejects when it could not be fetched. */
  preload(): Promise<unknown>;
}

type Loading<P> = { component: ComponentType<P> } | { failure: unknown };

/**
 * Unlike `React.lazy`, a page whose code is already there renders at once, with no suspended first
 * render (a tap then shows the page in the same frame, and a cover flight finds its target); a
 * failed fetch offers to try again instead of failing for good.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<Loading<P>> | undefined;
  let failed = false;
  const loading = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return { component };
      },
      (failure: unknown) => {
        failed = true;
        return { failure };
      },
    ));
  const retry = () => {
    if (!failed) return;
    failed = false;
    pending = undefined;
  };
  const preload = () => {
    retry();
    return loading().then((outcome) => {
      if ('failure' in outcome) throw outcome.failure;
    });
  };

  function Page(props: P) {
    const [, setAttempt] = useState(0);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    const outcome = use(loading());
    if ('component' in outcome) return <outcome.component {...props} />;
    return (
      <div className="page-load-failure">
        <ErrorMessage
          message="Проверьте соединение с интернетом!"
          buttonLabel="Повторить"
          onButton={() => {
            retry();
            setAttempt((attempt) => attempt + 1);
          }}
        />
      </div>
    );
  }
  return { Page, preload };
}

/**
 * Loads the pages' code in turn, one page per `idle` moment and each once the one before is there (or
 * could not be fetched), so no moment evaluates many chunks at once; returns the cancellation.
 */
export function preloadInTurn(
  pages: readonly Pick<LazyPage<never>, 'preload'>[],
  idle: (task: () => void) => () => void,
): () => void {
  let stopped = false;
  let cancelWaiting = () => {};
  const next = (index: number) => {
    if (stopped || index >= pages.length) return;
    cancelWaiting = idle(() => {
      void pages[index]
        .preload()
        // Not there yet (offline): the page loads when opened, and says so there if it cannot.
        .catch((error: unknown) => ErrorHandler.handle(error))
        .then(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancelWaiting();
  };
}
