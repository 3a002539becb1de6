import { useSyncExternalStore } from 'react';

// Reading `innerHeight` makes the browser bring layout up to date; a list reads the height at every
// render, so the value is read once and then again only when the window is resized.
let height: number | undefined;
const watchers = new Set<() => void>();

function onResize(): void {
  height = window.innerHeight;
  for (const watcher of watchers) watcher();
}

function subscribe(onChange: () => void): () => void {
  if (watchers.size === 0) window.addEventListener('resize', onResize);
  watchers.add(onChange);
  return () => {
    watchers.delete(onChange);
    if (watchers.size > 0) return;
    window.removeEventListener('resize', onResize);
    // Unwatched, the value could go stale.
    height = undefined;
  };
}

function screenHeight(): number {
  return (height ??= window.innerHeight);
}

/** The height of the visible screen in CSS pixels, following resizes. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, screenHeight);
}

/** Whether element sizes can be watched; without it (no layout engine) lists draw every row. */
export function canObserveSizes(): boolean {
  return typeof window.ResizeObserver === 'function';
}

/** A size watcher. Watchers are told of changes in the order they were made, within each report. */
export function watchSizes(onChange: ResizeObserverCallback): ResizeObserver {
  return new window.ResizeObserver(onChange);
}
