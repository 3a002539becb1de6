/*
 * Turns a story's tags into chips that lead to a search. The tags are parsed from the story's
 * `params` on each render, and a tap passes the tag to SearchBloc before the results page opens.
 */
import { useBloc } from '../../core/bloc/bloc_scope';
import { useNavigation } from '../../navigation/navigation';
import { SearchBloc } from '../../search/bloc/search_bloc';
import { ClearFilter, LoadAudioBooks, UpdateTags } from '../../search/bloc/search_event';
import { reportEvent } from '../../shared/app_metrica/analytics';
import { CustomChip } from '../../shared/components/custom_chip';
import { parseTags } from '../../shared/helper/help_functions';
import type { AudioBook } from '../../shared/models/audio_book';
import type { SearchTag } from '../../shared/models/search_tag';
import './story_tag_chips.css';

/** The story's tags; a tap searches for that one tag and opens the results over the player page. */
export function StoryTagChips({
  story,
  highlightedTags,
}: {
  story: AudioBook;
  /**
   * Compared with the tag's text alone, whatever its category.
   */
  highlightedTags: readonly string[];
}) {
  const searchBloc = useBloc(SearchBloc);
  const navigation = useNavigation();
  const tags = parseTags(story.params);
  // A story without tags takes no room at all. The hooks stay above this return because React
  // needs them to run in the same order on every render.
  if (tags.length === 0) return null;

  const openTag = (tag: SearchTag) => {
    reportEvent('Select Story Tag');
    // The order matters: clearing first drops the earlier filter, the tapped tag is then set, and
    // only after that are the stories requested. Clearing later would remove the tag, and loading
    // earlier would ask without it.
    void searchBloc.add(new ClearFilter());
    void searchBloc.add(new UpdateTags(tag.category, tag.tag));
    void searchBloc.add(new LoadAudioBooks());
    navigation.openSearchResults();
  };

  return (
    <div className="story-tag-chips">
      {tags.map((tag) => (
        <CustomChip
          key={`${tag.category}/${tag.tag}`}
          label={tag.tag}
          fontSize={14}
          selected={highlightedTags.includes(tag.tag)}
          onClick={() => openTag(tag)}
        />
      ))}
    </div>
  );
}
