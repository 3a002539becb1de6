/*
 * Checks value equality through a table of pairs, each compared in both orders because equality
 * has to be symmetric, then shows that `equals` answers through the same rules. `Pair` accepts
 * unknown props, so one class can carry numbers, lists, nested equatables and plain objects.
 */
import { describe, expect, it } from 'vitest';
import { Equatable, valuesEqual } from './equatable';

class Pair extends Equatable {
  constructor(
    readonly a: unknown,
    readonly b: unknown,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.a, this.b];
  }
}

/**
 * Adds nothing of its own, so only the constructor check in `valuesEqual` tells it from a Pair
 * with the same props.
 */
class OtherPair extends Pair {}

/**
 * Both sides of one row share this object, because plain objects match by identity and not by
 * their fields.
 */
const model = { id: 1 };

describe('valuesEqual', () => {
  it.each([
    ['equal props', new Pair(1, 'x'), new Pair(1, 'x'), true],
    ['different props', new Pair(1, 'x'), new Pair(2, 'x'), false],
    ['a subclass with the same props', new Pair(1, 2), new OtherPair(1, 2), false],
    ['lists by content', new Pair([1, [2, 3]], null), new Pair([1, [2, 3]], null), true],
    ['lists of different length', new Pair([1], null), new Pair([1, 1], null), false],
    ['nested equatables by props', new Pair(new Pair(1, 2), 0), new Pair(new Pair(1, 2), 0), true],
    ['the same model', new Pair(model, 0), new Pair(model, 0), true],
    ['models with equal fields are different', new Pair({ id: 1 }, 0), new Pair({ id: 1 }, 0), false],
    ['undefined and null differ', new Pair(undefined, 0), new Pair(null, 0), false],
    ['NaN equals NaN', new Pair(Number.NaN, 0), new Pair(Number.NaN, 0), true],
    ['an equatable and a list with its props', new Pair(1, 2), [1, 2], false],
  ])('%s', (_case, a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
    expect(valuesEqual(b, a)).toBe(equal);
  });

  it('is what equals() uses', () => {
    expect(new Pair(1, [2]).equals(new Pair(1, [2]))).toBe(true);
    expect(new Pair(1, [2]).equals('Pair')).toBe(false);
  });
});
