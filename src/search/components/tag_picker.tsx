import { useState, useSyncExternalStore } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { CustomTextField } from '../../shared/components/custom_text_field';
import { ListItem } from '../../shared/components/list_item';
import { useOverlay } from '../../shared/components/overlay';
import { TopLine } from '../../shared/components/top_line';
import { filterTags } from './tag_filter';
import './tag_picker.css';

export interface TagPickerProps {
  title: string;
  tags: readonly string[];
  /** The category's selected tags, kept current by the card (the sheet lives outside its tree). */
  selection: BehaviorSubject<readonly string[]>;
  onSelect(tag: string): void;
}

function useCurrent<T>(subject: BehaviorSubject<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      const subscription = subject.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => subject.getValue(),
  );
}

/**
 * Sheet content: a filter field over one category's catalogue names, each with a check mark when
 * selected. The filter text lives as long as the sheet, so it is empty each time the sheet opens.
 */
export function TagPicker({ title, tags, selection, onSelect }: TagPickerProps) {
  const overlay = useOverlay();
  const [filter, setFilter] = useState('');
  // Check marks always come from the search state; a tap changes it through `onSelect`.
  const selected = useCurrent(selection);

  return (
    <div className="tag-picker">
      <TopLine />
      <h2 id={overlay?.titleId} className="tag-picker__title">
        {title}
      </h2>
      <CustomTextField
        hint={title}
        label={`Поиск: ${title}`}
        value={filter}
        onChange={setFilter}
        fillColor="var(--color-card)"
      />
      <div className="tag-picker__list" role="group" aria-label={title}>
        {filterTags(tags, filter).map((tag) => (
          <ListItem
            key={tag}
            title={tag}
            margins={{ horizontal: 20, vertical: 8 }}
            selected={selected.includes(tag)}
            onClick={() => onSelect(tag)}
          />
        ))}
      </div>
    </div>
  );
}
