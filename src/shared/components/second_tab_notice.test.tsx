// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SecondTabNotice } from './second_tab_notice';

describe('SecondTabNotice', () => {
  it('tells the listener to close the other tab and reload', () => {
    render(<SecondTabNotice />);
    expect(screen.getByRole('alert').textContent).toBe(
      'Приложение уже открыто в другой вкладке. Закройте её и обновите страницу.',
    );
  });
});
