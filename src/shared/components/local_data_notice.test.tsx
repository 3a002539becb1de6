// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDataNotice } from './local_data_notice';

// Checks the notice's reset button through its stages: idle, locked while a reset runs, and open
// again with a message after a failure.
afterEach(cleanup);

const resetButton = () =>
  screen.getByRole<HTMLButtonElement>('button', { name: 'Сбросить локальные данные' });

describe('LocalDataNotice', () => {
  it('says the local data could not be read and resets once per press', async () => {
    // This promise never settles, which holds the notice in its resetting stage. The second click
    // then meets a disabled button and calls nothing.
    const onReset = vi.fn(() => new Promise<void>(() => undefined));
    render(<LocalDataNotice onReset={onReset} />);
    expect(screen.getByRole('heading').textContent).toBe('Не удалось прочитать данные на устройстве');

    fireEvent.click(resetButton());
    fireEvent.click(resetButton());
    expect(onReset).toHaveBeenCalledOnce();
    expect(resetButton().disabled).toBe(true);
  });

  it('shows a failed reset and lets the listener try again', async () => {
    const onReset = vi.fn().mockRejectedValueOnce(new Error('no storage')).mockResolvedValue(undefined);
    render(<LocalDataNotice onReset={onReset} />);

    // The async `act` also lets the rejection reach the notice's `catch`, so the failure is drawn
    // before the next line looks for it.
    await act(async () => fireEvent.click(resetButton()));
    expect(screen.getByRole('alert').textContent).toBe('Не удалось сбросить данные. Попробуйте ещё раз.');
    expect(resetButton().disabled).toBe(false);

    await act(async () => fireEvent.click(resetButton()));
    expect(onReset).toHaveBeenCalledTimes(2);
  });
});
