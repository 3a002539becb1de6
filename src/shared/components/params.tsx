import { CirclePlus } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { baseBoxShadow } from '../../core/constants/elements';
import { showBottomSheet } from './overlay';
import './params.css';
import './card_text.css';

export interface ParamsProps {
  /** The category name. */
  title: string;
  /** The category's selected tags, from the search state. */
  selectedTags: readonly string[];
  /** The sheet a tap opens, following the selection live while it is open. */
  picker(selection: BehaviorSubject<readonly string[]>): ReactNode;
}

/** One category card: its name and how many of its tags are selected; a tap opens the tag picker. */
export function Params({ title, selectedTags, picker }: ParamsProps) {
  const [selection] = useState(() => new BehaviorSubject(selectedTags));
  useEffect(() => selection.next(selectedTags), [selection, selectedTags]);

  const openPicker = () => showBottomSheet(picker(selection));

  return (
    <button type="button" className="params" style={{ boxShadow: baseBoxShadow }} onClick={openPicker}>
      <span className="line-clamp params__title">{title}</span>
      <span className="params__count">Выбрано: {selectedTags.length}</span>
      <CirclePlus className="params__add" size={45} aria-hidden="true" />
    </button>
  );
}
