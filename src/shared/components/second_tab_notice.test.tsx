// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SecondTabNotice } from './second_tab_notice';

afterEach(cleanup);

describe('SecondTabNotice', () => {
  it('tells the listener to close the other tab and reload', () => {
    render(<SecondTabNotice />);
    // The wording is spelled out instead of importing `SECOND_TAB_TEXT`, so an edit to that
    // constant fails here.
    expect(screen.getByRole('alert').textContent).toBe(
      'Приложение уже открыто в другой вкладке. Закройте её и обновите страницу.',
    );
  });

  it('says where the story is when the link was handed to the running tab', () => {
    render(<SecondTabNotice linkHandedOver />);
    expect(screen.getByRole('status').textContent).toBe('Рассказ открыт в приложении в другой вкладке');
    // The two messages exclude each other; `queryByRole` gives null for a missing element, where
    // `getByRole` would throw.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
