// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { useEffect } from 'react';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Unsubscribe, useUnsubscribe } from './unsubscribe';

describe('Unsubscribe', () => {
  it('cancels every listener in the order they were added, once', () => {
    const order: string[] = [];
    const owner = new Unsubscribe();
    owner.add({ unsubscribe: () => order.push('a') }, { unsubscribe: () => order.push('b') });
    owner.add({ unsubscribe: () => order.push('c') });
    owner.dispose();
    // The second call finds an empty list, because dispose detaches the list before cancelling;
    // otherwise the order would hold each letter twice.
    owner.dispose();
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('stops a listener of a stream when its component unmounts', () => {
    const subject = new Subject<number>();
    const seen: number[] = [];
    function Screen() {
      const owner = useUnsubscribe();
      // add returns nothing, so this effect has no cleanup of its own; the cancelling comes from
      // the effect inside useUnsubscribe.
      useEffect(() => owner.add(subject.subscribe((n) => seen.push(n))), [owner]);
      return null;
    }
    const view = render(<Screen />);
    subject.next(1);
    view.unmount();
    subject.next(2);
    expect(seen).toEqual([1]);
    // Shows that the subscription has left the subject, which the unchanged list of seen values
    // alone would not prove.
    expect(subject.observed).toBe(false);
  });
});
