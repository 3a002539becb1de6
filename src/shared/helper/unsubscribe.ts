import { useEffect, useState } from 'react';
import type { Unsubscribable } from 'rxjs';

/** Owns a screen's stream listeners and cancels them all, in the order they were added. */
export class Unsubscribe {
  private subscriptions: Unsubscribable[] = [];

  add(...subscriptions: Unsubscribable[]): void {
    this.subscriptions.push(...subscriptions);
  }

  dispose(): void {
    const owned = this.subscriptions;
    this.subscriptions = [];
    for (const subscription of owned) subscription.unsubscribe();
  }
}

/** An `Unsubscribe` that lives as long as the component and is disposed when it unmounts. */
export function useUnsubscribe(): Unsubscribe {
  const [owner] = useState(() => new Unsubscribe());
  useEffect(() => () => owner.dispose(), [owner]);
  return owner;
}
