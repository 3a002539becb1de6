/** The moments the app leaves the screen, comes back to it, or regains the network. */
export interface AppLifecycle {
  /** The app went to the background or the page is going away; returns the removal of the listener. */
  onHidden(listener: () => void): () => void;
  /** The app came back to the foreground. */
  onVisible(listener: () => void): () => void;
  /** The device is back online. */
  onOnline(listener: () => void): () => void;
}

/** The browser's page visibility, `pagehide` and `online` events. */
export function browserAppLifecycle(): AppLifecycle {
  const on = (target: EventTarget, type: string, listener: () => void) => {
    target.addEventListener(type, listener);
    return () => target.removeEventListener(type, listener);
  };
  const onVisibility = (visible: boolean, listener: () => void) =>
    on(document, 'visibilitychange', () => {
      if ((document.visibilityState === 'visible') === visible) listener();
    });
  return {
    onHidden: (listener) => {
      const removals = [onVisibility(false, listener), on(window, 'pagehide', listener)];
      return () => removals.forEach((remove) => remove());
    },
    onVisible: (listener) => onVisibility(true, listener),
    onOnline: (listener) => on(window, 'online', listener),
  };
}

/** For runs without a page (tests, tools): nothing ever happens. */
export const stillAppLifecycle: AppLifecycle = {
  onHidden: () => () => undefined,
  onVisible: () => () => undefined,
  onOnline: () => () => undefined,
};
