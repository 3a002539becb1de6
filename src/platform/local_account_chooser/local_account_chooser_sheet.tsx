/*
 * Shows a modal sheet for picking a known account or typing in a new one. A list button hands its
 * account to onChoose as it stands, while the form trims its fields, checks them and calls
 * onChoose only when no message comes back. The cancel button and Escape both lead to onCancel.
 * The sheet neither stores the account nor closes itself: the caller has to unmount it, which also
 * runs the cleanup that returns focus.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { localAvatarUrl, type LocalTestAccount } from './local_test_accounts';
import './local_account_chooser.css';

export interface LocalAccountChooserSheetProps {
  accounts: readonly LocalTestAccount[];
  onChoose(account: LocalTestAccount): void;
  onCancel(): void;
}

/**
 * A loose shape check: one @ with at least one character on each side and no spaces, so "a@b"
 * passes while "a@" and "a@b@c" fail.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

/**
 * The name is checked first, so with both fields bad only its message shows. Expects trimmed
 * values: a name made of spaces would pass here.
 */
function validationMessage(name: string, email: string): string | undefined {
  if (!name) return 'Введите имя';
  if (!EMAIL_PATTERN.test(email)) return 'Введите адрес электронной почты';
  return undefined;
}

/** Stands in for Google's account chooser on the local stack, which has no internet. */
export function LocalAccountChooserSheet({ accounts, onChoose, onCancel }: LocalAccountChooserSheetProps) {
  const titleId = useId();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string>();
  const dialog = useRef<HTMLDivElement>(null);

  // Focus goes into the sheet (not a field, which would open the keyboard) so Escape reaches it, and
  // back to the control that opened it when it leaves.
  useEffect(() => {
    // Must be read before the focus call below, which makes the sheet itself the active element.
    const opener = document.activeElement;
    dialog.current?.focus();
    return () => {
      // The opener may have left the page while the sheet was open, and a detached element cannot
      // take focus.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  const add = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    const account = { name: name.trim(), email: email.trim() };
    const message = validationMessage(account.name, account.email);
    // Set on every submit, so an accepted entry also clears the message of an earlier attempt.
    setError(message);
    if (!message) onChoose(account);
  };

  const closeOnEscape = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onCancel();
  };

  // Rendering into the body keeps the sheet clear of clipping and stacking set by the parent's
  // elements.
  return createPortal(
    <div className="local-account-chooser__backdrop">
      <div
        ref={dialog}
        tabIndex={-1}
        className="local-account-chooser"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={closeOnEscape}
      >
        <h2 id={titleId} className="local-account-chooser__title">
          Выберите аккаунт
        </h2>
        {accounts.length > 0 && (
          <ul className="local-account-chooser__accounts">
            {accounts.map((account) => (
              <li key={account.email}>
                <button
                  type="button"
                  className="local-account-chooser__account"
                  onClick={() => onChoose(account)}
                >
                  <img className="local-account-chooser__avatar" src={localAvatarUrl(account)} alt="" />
                  <span className="local-account-chooser__name">{account.name}</span>
                  <span className="local-account-chooser__email">{account.email}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
        <form className="local-account-chooser__form" onSubmit={add} noValidate>
          <label>
            Имя
            <input value={name} onChange={(event) => setName(event.target.value)} autoComplete="off" />
          </label>
          <label>
            Электронная почта
            <input
              type="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              autoComplete="off"
            />
          </label>
          {error && (
            <p className="local-account-chooser__error" role="alert">
              {error}
            </p>
          )}
          <button type="submit" className="local-account-chooser__add">
            Добавить аккаунт
          </button>
        </form>
        <button type="button" className="local-account-chooser__cancel" onClick={onCancel}>
          Отмена
        </button>
      </div>
    </div>,
    document.body,
  );
}
