import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` items a long page draws: `first` at once, then `step` more in each later task
 * until all are there. The first screen's items come in the first commit; the rest follow in short
 * tasks instead of one long one that holds up the first paint and the listener's first tap.
 */
export function useRevealedCount(total: number, first: number, step = 1): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    const id = setTimeout(() => startTransition(() => setCount((shown) => shown + step)));
    return () => clearTimeout(id);
  }, [count, total, step]);
  return Math.min(count, total);
}
