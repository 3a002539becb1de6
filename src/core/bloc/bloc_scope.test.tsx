// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, type Emitter } from './bloc';
import { useBlocListener, useBlocSelector } from './bloc_scope';

class SetValue {
  constructor(readonly value: number) {}
}

class NumberBloc extends Bloc<SetValue, number> {
  constructor() {
    super(0);
    this.on(SetValue, (event: SetValue, emit: Emitter<number>) => emit(event.value));
  }
}

afterEach(cleanup);

describe('useBlocListener', () => {
  // Publishing 1 moves the hook's `previous` to 1 before the listener runs, so the nested 2 is
  // paired as [1, 2]. Were it moved after the call, the nested pair would read [0, 2], and the
  // outer call would then set `previous` back to 1 and turn the last pair into [1, 3].
  it('pairs each state with the one published just before it, also when the listener itself publishes one', () => {
    const bloc = new NumberBloc();
    const seen: [number, number][] = [];
    function Listener() {
      useBlocListener(bloc, (state, previous) => {
        seen.push([previous, state]);
        // Like a hand-off that answers a state at once: the answer arrives inside this call.
        if (state === 1) void bloc.add(new SetValue(2));
      });
      return null;
    }
    render(<Listener />);
    act(() => void bloc.add(new SetValue(1)));
    act(() => void bloc.add(new SetValue(3)));
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  // The listener drew with 0, so its effect finds 7 in the state machine and hands over [0, 7]
  // before subscribing. StrictMode runs mount effects a second time in development; the `caughtUp`
  // ref survives that and keeps 7 from being handed over again.
  it('hands over a state published after the view drew and before it subscribed, once', async () => {
    const bloc = new NumberBloc();
    const seen: [number, number][] = [];
    function Listener() {
      useBlocListener(bloc, (state, previous) => seen.push([previous, state]));
      return null;
    }
    function Publisher() {
      // Runs after the listener drew, before its effect subscribes (layout effects come first).
      useLayoutEffect(() => void bloc.add(new SetValue(7)), []);
      return null;
    }
    render(
      <StrictMode>
        <Listener />
        <Publisher />
      </StrictMode>,
    );
    await act(async () => {
      await bloc.add(new SetValue(8));
    });
    expect(seen).toEqual([
      [0, 7],
      [7, 8],
    ]);
  });
});

interface Pair {
  a: number;
  b: number;
}

class SetPair {
  constructor(readonly pair: Pair) {}
}

class PairBloc extends Bloc<SetPair, Pair> {
  constructor() {
    super({ a: 0, b: 0 });
    this.on(SetPair, (event: SetPair, emit: Emitter<Pair>) => emit(event.pair));
  }
}

describe('useBlocSelector', () => {
  // Records the value of each render in `seen`, so the length of that list is also the render
  // count. `rerender` keeps the same component mounted and changes only its prop, so the selector
  // changes while the hook's held selection stays.
  function renderSelecting(bloc: PairBloc, pick: 'a' | 'b', equals?: (x: number, y: number) => boolean) {
    const seen: number[] = [];
    function Shows({ field }: { field: 'a' | 'b' }) {
      const value = useBlocSelector(bloc, (state) => state[field], equals);
      seen.push(value);
      return <span>{value}</span>;
    }
    const view = render(<Shows field={pick} />);
    return { seen, rerender: (field: 'a' | 'b') => view.rerender(<Shows field={field} />) };
  }

  it('re-renders only when the selected part changes', () => {
    const bloc = new PairBloc();
    const { seen } = renderSelecting(bloc, 'a');
    act(() => void bloc.add(new SetPair({ a: 0, b: 1 })));
    act(() => void bloc.add(new SetPair({ a: 0, b: 2 })));
    act(() => void bloc.add(new SetPair({ a: 5, b: 2 })));
    // The first two events leave `a` at 0, which `Object.is` calls equal, so React gets the same
    // snapshot and skips the render.
    expect(seen).toEqual([0, 5]);
  });

  it('follows a selector that changes with the props, and keeps the value its equality calls the same', () => {
    const bloc = new PairBloc();
    act(() => void bloc.add(new SetPair({ a: 1, b: 2 })));
    const { seen, rerender } = renderSelecting(bloc, 'a');
    rerender('b');
    expect(seen.at(-1)).toBe(2);

    const sameParity = (x: number, y: number) => x % 2 === y % 2;
    const { seen: byParity } = renderSelecting(bloc, 'a', sameParity);
    // 3 is odd like the held 1, so 1 is handed out again and nothing renders. The held value does
    // not move to 3: the next event compares 1 with 4, the parity differs, and 4 is drawn.
    act(() => void bloc.add(new SetPair({ a: 3, b: 2 })));
    act(() => void bloc.add(new SetPair({ a: 4, b: 2 })));
    expect(byParity).toEqual([1, 4]);
  });
});
