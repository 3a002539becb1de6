import { useEffect, useRef, useState } from 'react';
import { BaseButton } from './base_button';
import { CustomTextField } from './custom_text_field';
import { useOverlay } from './overlay';
import './custom_modal_with_input.css';
import './modal_panel.css';

export interface CustomModalWithInputProps {
  title: string;
  /**
   * Gets the entered text without leading and trailing white space; the receiver judges it and
   * closes the dialog, or answers why the text is refused: the dialog then stays with the text and
   * that message.
   */
  onSubmit(text: string): string | void;
  /** The text the field opens with (a name to edit); it opens selected, so typing replaces it. */
  initialText?: string;
}

/** A dialog asking for one name (show it with `showModal`). */
export function CustomModalWithInput({ title, onSubmit, initialText = '' }: CustomModalWithInputProps) {
  const overlay = useOverlay();
  const [text, setText] = useState(initialText);
  const [refusal, setRefusal] = useState<string>();
  const input = useRef<HTMLInputElement>(null);
  const selectsInitialText = initialText !== '';
  // After the dialog's own focus has moved in, which happens once this content is in place.
  useEffect(() => {
    if (!selectsInitialText) return;
    const select = setTimeout(() => {
      input.current?.focus();
      input.current?.select();
    });
    return () => clearTimeout(select);
  }, [selectsInitialText]);
  // The dialog stays on screen while it fades out, so a quick second tap on "Ок" (or Enter) must
  // not hand the name on again: each dialog submits once.
  const submitted = useRef(false);
  const submit = () => {
    if (submitted.current) return;
    const refused = onSubmit(text.trim());
    if (refused) {
      setRefusal(refused);
      input.current?.focus();
      return;
    }
    submitted.current = true;
  };
  const change = (next: string) => {
    setText(next);
    setRefusal(undefined);
  };
  return (
    <div className="modal-panel custom-modal-with-input">
      <h2 id={overlay?.titleId} className="modal-panel__title">
        {title}
      </h2>
      <CustomTextField
        hint="Название плейлиста"
        value={text}
        onChange={change}
        onSubmit={submit}
        error={refusal !== undefined}
        bottomMargin={refusal ? 0 : 8}
        keyboard="text"
        inputRef={input}
      />
      {refusal && (
        <p className="custom-modal-with-input__refusal" role="alert">
          {refusal}
        </p>
      )}
      <BaseButton label="Ок" onClick={submit} width={140} height={46} />
    </div>
  );
}
