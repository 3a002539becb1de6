// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomTextField } from './custom_text_field';

// Checks the text field in both its modes: which buttons it offers, what it reports to its
// callbacks, and how its props end up as attributes of the input. Fields are found by accessible
// name, which is the hint here because no test passes a label.
afterEach(cleanup);

/**
 * `queryAllByRole` gives an empty array where `getAllByRole` would throw, which the plain row
 * needs.
 */
const buttonNames = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('CustomTextField', () => {
  // The plain row asks for the clear button yet expects none, since the buttons are drawn in
  // search mode only.
  it.each([
    ['plain', false, true, []],
    ['search without clear', true, false, ['Фильтры']],
    ['search with clear', true, true, ['Очистить', 'Фильтры']],
  ])('%s mode offers %j', (_mode, searchMode, showClear, buttons) => {
    render(
      <CustomTextField hint="Поиск" onChange={() => {}} searchMode={searchMode} showClear={showClear} />,
    );
    expect(buttonNames()).toEqual(buttons);
    expect(screen.getByRole(searchMode ? 'searchbox' : 'textbox', { name: 'Поиск' })).toBeTruthy();
  });

  it('reports the whole text on every change and calls clear and filter', () => {
    const change = vi.fn();
    const clear = vi.fn();
    const filter = vi.fn();
    render(
      <CustomTextField
        hint="Поиск"
        onChange={change}
        searchMode
        showClear
        onClear={clear}
        onFilter={filter}
      />,
    );
    // No `value` is passed, so the input keeps its own text between the two changes. The clear
    // button calls `onClear` and leaves the text alone, so `change` stays at two calls.
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: 'ле' } });
    fireEvent.change(field, { target: { value: 'лес' } });
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
    expect(change.mock.calls).toEqual([['ле'], ['лес']]);
    expect([clear.mock.calls.length, filter.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows the text it is given and marks an error', () => {
    render(<CustomTextField hint="Минуты" onChange={() => {}} value="15" keyboard="numeric" error />);
    const field = screen.getByRole('textbox', { name: 'Минуты' }) as HTMLInputElement;
    expect([field.value, field.inputMode, field.getAttribute('aria-invalid')]).toEqual([
      '15',
      'numeric',
      'true',
    ]);
  });
});
