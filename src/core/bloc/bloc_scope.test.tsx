// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, type Emitter } from './bloc';
import { useBlocListener } from './bloc_scope';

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
});
