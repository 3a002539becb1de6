import { X } from 'lucide-react';
import './selected_tag_chip.css';
import '../../shared/components/round_button.css';

/** A selected tag on the filter page, with a mark that deselects it. */
export function SelectedTagChip({ tag, onRemove }: { tag: string; onRemove(): void }) {
  return (
    <span className="selected-tag-chip">
      <span className="selected-tag-chip__label">{tag}</span>
      <button
        type="button"
        className="round-button selected-tag-chip__remove"
        aria-label={`Убрать «${tag}»`}
        onClick={onRemove}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </span>
  );
}
