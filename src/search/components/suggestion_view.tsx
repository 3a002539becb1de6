/*
 * Lists suggested names in two groups, authors before works, and reports a tap to the parent. Each
 * group knows only names; the view adds the search type on the way up, so the parent can tell an
 * author from a work with the same name.
 */
import { ListItem } from '../../shared/components/list_item';
import { SearchType } from '../bloc/search_state';
import { CustomTitle } from './title';
import './suggestion_view.css';

export interface SuggestionViewProps {
  authors: readonly string[];
  works: readonly string[];
  onSelect(name: string, searchType: SearchType): void;
}

/** Author and work names matching the typed text, or "Нет данных!" when there are none. */
export function SuggestionView({ authors, works, onSelect }: SuggestionViewProps) {
  // The message needs both lists to be empty. With only one empty, its group renders nothing and
  // the other stands alone.
  if (authors.length === 0 && works.length === 0) {
    return <p className="suggestion-view suggestion-view--empty">Нет данных!</p>;
  }
  return (
    <div className="suggestion-view">
      <SuggestionGroup
        title="Авторы"
        names={authors}
        onSelect={(name) => onSelect(name, SearchType.author)}
      />
      <SuggestionGroup
        title="Произведения"
        names={works}
        onSelect={(name) => onSelect(name, SearchType.workName)}
      />
    </div>
  );
}

function SuggestionGroup({
  title,
  names,
  onSelect,
}: {
  title: string;
  names: readonly string[];
  onSelect(name: string): void;
}) {
  // Returning null drops the heading as well, so no title stands over an empty list.
  if (names.length === 0) return null;
  // The index in the key keeps repeated names apart: the same name twice gives keys starting with
  // `0-` and `1-`.
  return (
    <section className="suggestion-view__group" aria-label={title}>
      <CustomTitle text={title} />
      {names.map((name, index) => (
        <ListItem key={`${index}-${name}`} title={name} selected={false} onClick={() => onSelect(name)} />
      ))}
    </section>
  );
}
