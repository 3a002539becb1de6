import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc/bloc_scope';
import { CustomTextField } from '../../shared/components/custom_text_field';
import { SearchBloc } from '../bloc/search_bloc';
import { ClearFilter, ListenSearchField } from '../bloc/search_event';
import './search_field.css';

/** How long the field must stay unchanged before its text is looked up. */
export const SEARCH_DELAY_MS = 700;

/**
 * The stories tab's search field. Its text is the screen's own: the search state follows it only
 * through the delayed lookup, so a chip or a suggestion never rewrites what was typed.
 */
export function SearchField({ onFilter }: { onFilter(): void }) {
  const search = useBloc(SearchBloc);
  const { searchStr } = useBlocState(search);
  const [text, setText] = useState('');
  const latestText = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => () => clearTimeout(timer.current), []);

  const change = (next: string) => {
    latestText.current = next;
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void search.add(new ListenSearchField(latestText.current));
    }, SEARCH_DELAY_MS);
  };

  const clear = () => {
    void search.add(new ClearFilter());
    change('');
    input.current?.blur();
  };

  return (
    <div className="search-field">
      <CustomTextField
        hint="Название, автор"
        value={text}
        onChange={change}
        searchMode
        height={60}
        fillColor="var(--color-card)"
        borderColor="var(--color-card)"
        showClear={searchStr !== ''}
        onClear={clear}
        onFilter={onFilter}
        inputRef={input}
      />
    </div>
  );
}
