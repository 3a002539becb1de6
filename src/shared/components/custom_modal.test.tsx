// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomModal } from './custom_modal';
import { CustomModalWithInput } from './custom_modal_with_input';

// Renders both dialogs on their own, with no overlay around them, and checks which handler each
// press reaches and with what text. Nothing here takes a dialog off the screen, so it stays
// mounted after a press and the tests can press again and count calls. Each test mounts its own
// dialog, and the cleanup unmounts it so that role queries in the next test find a single dialog.
afterEach(cleanup);

describe('CustomModal', () => {
  it("puts the red second button left of the first and calls each one's own action", () => {
    const no = vi.fn();
    const yes = vi.fn();
    render(
      <CustomModal
        title="Удаление"
        message="Уверены?"
        firstLabel="Нет"
        firstAction={no}
        secondLabel="Да"
        secondAction={yes}
      />,
    );
    // `getAllByRole` answers in document order, so this pins the second button before the first.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Да', 'Нет']);
    fireEvent.click(screen.getByRole('button', { name: 'Да' }));
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByRole('button', { name: 'Нет' }));
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([1, 1]);
  });

  it('has only the first button without a second label', () => {
    render(
      <CustomModal title="Доступно обновление" message="…" firstLabel="Скачать" firstAction={() => {}} />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Скачать']);
    expect(screen.getByRole('heading').textContent).toBe('Доступно обновление');
  });
});

describe('CustomModalWithInput', () => {
  // Blank text is still handed on, as an empty string: judging it is the receiver's task. In the
  // last row the field is already empty, so React reports no change and the initial text is
  // submitted.
  it.each([
    ['  Дорога домой  ', 'Дорога домой'],
    ['   ', ''],
    ['', ''],
  ])('hands %j on as %j', (typed, expected) => {
    const submit = vi.fn();
    render(<CustomModalWithInput title="Новый плейлист" onSubmit={submit} />);
    const field = screen.getByRole('textbox', { name: 'Название плейлиста' });
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Ок' }));
    expect(submit.mock.calls).toEqual([[expected]]);
  });

  it('submits with Enter as well', () => {
    const submit = vi.fn();
    render(<CustomModalWithInput title="Новый плейлист" onSubmit={submit} />);
    const field = within(document.body).getByRole('textbox');
    fireEvent.change(field, { target: { value: 'Вечер' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(submit.mock.calls).toEqual([['Вечер']]);
  });

  it.each([
    ['taps on "Ок"', () => fireEvent.click(screen.getByRole('button', { name: 'Ок' }))],
    ['presses of Enter', (field: HTMLElement) => fireEvent.keyDown(field, { key: 'Enter' })],
  ])('hands the name on once for repeated %s before the dialog has gone', (_, press) => {
    // The mock returns undefined, which counts as accepted, so the first press sets the dialog's
    // `submitted` ref and the next two return early. A returned refusal would leave it open for
    // another try.
    const submit = vi.fn();
    render(<CustomModalWithInput title="Создать плейлист" onSubmit={submit} />);
    const field = screen.getByRole('textbox', { name: 'Название плейлиста' });
    fireEvent.change(field, { target: { value: 'Дорога' } });
    press(field);
    press(field);
    press(field);
    expect(submit.mock.calls).toEqual([['Дорога']]);
  });
});
