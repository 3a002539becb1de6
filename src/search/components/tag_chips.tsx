import { CustomChip } from '../../shared/components/custom_chip';
import type { SearchTag } from '../../shared/models/search_tag';
import './tag_chips.css';

/** Accent red at 70 %: the fill of the "Случайная" chip. */
const RANDOM_CHIP_COLOR = 'rgba(234, 95, 95, 0.7)';

export interface TagChipsProps {
  label: string;
  tags: readonly SearchTag[];
  onTag(tag: SearchTag): void;
  /** Adds the "Случайная" chip after the tags. */
  onRandom?: () => void;
}

/** Suggested tags as wrapped rows of chips. */
export function TagChips({ label, tags, onTag, onRandom }: TagChipsProps) {
  return (
    <div className="tag-chips" role="group" aria-label={label}>
      {tags.map((tag) => (
        <CustomChip
          key={`${tag.category}/${tag.tag}`}
          label={tag.tag}
          selected={false}
          fontSize={13}
          innerMargin={2}
          onClick={() => onTag(tag)}
        />
      ))}
      {onRandom && (
        <CustomChip
          label="Случайная"
          selected={false}
          fontSize={13}
          innerMargin={2}
          color={RANDOM_CHIP_COLOR}
          onClick={onRandom}
        />
      )}
    </div>
  );
}
