import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The height of the visible screen in CSS pixels, following resizes. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, () => window.innerHeight);
}

/** Whether element sizes can be watched; without it (no layout engine) lists draw every row. */
export function canObserveSizes(): boolean {
  return typeof window.ResizeObserver === 'function';
}
