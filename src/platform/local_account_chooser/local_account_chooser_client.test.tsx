// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../preferences';
import { LocalAccountChooserClient } from './local_account_chooser_client';
import { LocalTestAccounts } from './local_test_accounts';

const anna = { name: 'Анна', email: 'anna@lumora.test' };
const boris = { name: 'Борис', email: 'boris@lumora.test' };

describe('LocalAccountChooserClient', () => {
  let accounts: LocalTestAccounts;
  let client: LocalAccountChooserClient;

  beforeEach(() => {
    // Preferences held in memory give each test an empty account list.
    accounts = new LocalTestAccounts(new MemoryPreferences());
    client = new LocalAccountChooserClient(accounts);
  });

  const openSheet = async () => {
    const chosen = client.signIn(['email']);
    const sheet = await screen.findByRole('dialog', { name: 'Выберите аккаунт' });
    // The pending sign-in is wrapped in an object on purpose. Returned bare, an async function
    // would wait for it, and the test would hang on a choice it has not yet made.
    return { chosen, sheet };
  };

  // The dialog may leave the page a little after the sign-in promise settles, so its absence is
  // polled for.
  const sheetClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  it('signs in as an account used before with an emulator token of its claims', async () => {
    // The account remembered last is listed first, so this order puts Анна above Борис.
    accounts.remember(boris);
    accounts.remember(anna);
    const { chosen, sheet } = await openSheet();
    const listed = within(sheet)
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    // textContent joins the name and the address with nothing between them.
    expect(listed).toEqual(['Аннаanna@lumora.test', 'Борисboris@lumora.test']);

    await userEvent.click(within(sheet).getByRole('button', { name: /Борис/ }));

    const account = await chosen;
    expect(account).toMatchObject({
      displayName: 'Борис',
      email: 'boris@lumora.test',
      id: 'local:boris@lumora.test',
    });
    const { idToken, accessToken } = await account!.authentication();
    expect(accessToken).toBeNull();
    // The token is plain JSON claims rather than a signed one, a form the Auth emulator accepts.
    // Its sub matches the account's id.
    expect(JSON.parse(idToken!)).toEqual({
      sub: 'local:boris@lumora.test',
      email: 'boris@lumora.test',
      email_verified: true,
      name: 'Борис',
      picture: expect.stringMatching(/^data:image\/svg\+xml,/),
    });
    // Choosing an account remembers it again, which moves Борис from second place to first without
    // a duplicate.
    expect(accounts.list().map((known) => known.email)).toEqual(['boris@lumora.test', 'anna@lumora.test']);
    await sheetClosed();
  });

  it('adds a new account, signs in with it and lists it next time first', async () => {
    accounts.remember(anna);
    const { chosen, sheet } = await openSheet();
    // The spaces around the name are typed to show that they are trimmed, while the one inside
    // stays.
    await userEvent.type(within(sheet).getByLabelText('Имя'), '  Вера Новая ');
    await userEvent.type(within(sheet).getByLabelText('Электронная почта'), 'vera@lumora.test');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Добавить аккаунт' }));

    expect(await chosen).toMatchObject({ displayName: 'Вера Новая', email: 'vera@lumora.test' });
    await sheetClosed();
    expect(accounts.list()).toEqual([{ name: 'Вера Новая', email: 'vera@lumora.test' }, anna]);
  });

  it.each([
    ['no name', '', 'x@lumora.test', 'Введите имя'],
    ['an address without "@"', 'Вера', 'vera.lumora.test', 'Введите адрес электронной почты'],
  ])('does not add an account with %s', async (_case, name, email, message) => {
    // The sign-in promise is left alone here, since a rejected form keeps it pending.
    const { sheet } = await openSheet();
    if (name) await userEvent.type(within(sheet).getByLabelText('Имя'), name);
    await userEvent.type(within(sheet).getByLabelText('Электронная почта'), email);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Добавить аккаунт' }));

    expect(within(sheet).getByRole('alert').textContent).toBe(message);
    // The very same dialog element is still there, so the listener can correct the entry in place.
    expect(screen.getByRole('dialog')).toBe(sheet);
    expect(accounts.list()).toEqual([]);
    // Cancelling settles the pending sign-in and closes the sheet, so it does not linger into the
    // next case.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Отмена' }));
  });

  it.each([
    ['"Отмена"', () => userEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('answers no account when cancelled with %s, the focus back on the opener', async (_case, cancel) => {
    accounts.remember(anna);
    const opener = document.body.appendChild(document.createElement('button'));
    // Focus has to be on the button before the sheet opens, as that is where it should return.
    opener.focus();
    const { chosen } = await openSheet();
    await cancel();

    expect(await chosen).toBeNull();
    await sheetClosed();
    // Cancelling leaves the remembered accounts as they were.
    expect(accounts.list()).toEqual([anna]);
    expect(document.activeElement).toBe(opener);
    // The button was added to the body by hand, outside the testing library's rendering, so it is
    // removed by hand too.
    opener.remove();
  });
});
