import { ListFilter, X } from 'lucide-react';
import type { CSSProperties, HTMLAttributes, Ref } from 'react';
import { AssetIcon } from './asset_icon';
import './kit_tokens.css';
import './custom_text_field.css';

export interface CustomTextFieldProps {
  hint: string;
  /** Called with the whole text after every change. */
  onChange(text: string): void;
  /** The text, when the caller owns it; otherwise the field keeps its own. */
  value?: string;
  bottomMargin?: number;
  /** Adds the search icon in front and the clear and filter buttons after the text. */
  searchMode?: boolean;
  /** The on-screen keyboard to offer. */
  keyboard?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Outline at rest; the theme's background colour when absent. */
  borderColor?: string;
  /** The theme's background colour when absent. */
  fillColor?: string;
  height?: number;
  onFilter?: () => void;
  onClear?: () => void;
  showClear?: boolean;
  /** Draws the outline in the warning red. */
  error?: boolean;
  /** Accessible name; the hint when absent. */
  label?: string;
  onSubmit?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** A single-line rounded input; in search mode with a search icon, a clear and a filter button. */
export function CustomTextField({
  hint,
  onChange,
  value,
  bottomMargin = 0,
  searchMode = false,
  keyboard = 'text',
  borderColor,
  fillColor,
  height = 40,
  onFilter,
  onClear,
  showClear = false,
  error = false,
  label,
  onSubmit,
  inputRef,
}: CustomTextFieldProps) {
  const resting = borderColor ?? 'var(--color-background)';
  const style = {
    height,
    marginBottom: bottomMargin,
    background: fillColor ?? 'var(--color-background)',
    '--field-border': error ? 'var(--color-accent)' : resting,
    '--field-focus-border': error
      ? 'var(--color-accent)'
      : searchMode
        ? 'var(--color-background)'
        : 'var(--color-primary)',
  } as CSSProperties;
  return (
    <div className="custom-text-field" data-search={searchMode} data-error={error} style={style}>
      {searchMode && (
        <AssetIcon
          className="custom-text-field__search-icon"
          src="assets/icons/search.svg"
          size={20}
          color="var(--color-secondary-header)"
        />
      )}
      <input
        ref={inputRef}
        className="custom-text-field__input"
        type={searchMode ? 'search' : 'text'}
        inputMode={keyboard}
        placeholder={hint}
        aria-label={label ?? hint}
        aria-invalid={error || undefined}
        autoComplete="off"
        autoCorrect="on"
        spellCheck
        enterKeyHint={searchMode ? 'search' : 'done'}
        {...(value === undefined ? {} : { value })}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSubmit?.();
        }}
      />
      {searchMode && (
        <div className="custom-text-field__actions">
          {showClear && (
            <button
              type="button"
              className="custom-text-field__action kit-hit-area"
              aria-label="Очистить"
              onClick={onClear}
            >
              <X size={20} aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            className="custom-text-field__action kit-hit-area"
            aria-label="Фильтры"
            onClick={onFilter}
          >
            <ListFilter size={20} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
