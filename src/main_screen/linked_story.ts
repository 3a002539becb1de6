import type { SearchState } from '../search/bloc/search_state';
import type { AudioBook } from '../shared/models/audio_book';

/** The id a handled shared-link story is re-sent with, so the same state is not handled twice. */
export const HANDLED_LINK_ID = '0';

/** The story of a new search state that came through a shared link and is still to be opened. */
export function linkedStoryToOpen(previous: SearchState, next: SearchState): AudioBook | undefined {
  const story = next.audioBookFromLink;
  if (!story || story.id === HANDLED_LINK_ID) return undefined;
  if (previous.audioBookFromLink?.id === story.id) return undefined;
  return story;
}
