import type { CacheBloc } from '../bloc/cache_bloc';
import { RemoveAudioFromCache } from '../bloc/cache_event';
import type { AudioBook } from '../../shared/models/audio_book';
import { showConfirmation } from '../../shared/components/confirmation';
import { StoryTitle } from '../../shared/components/story_title';
import { rootOverlays, type OverlayHandle, type Overlays } from '../../shared/components/overlay';

export function CacheRemovalMessage({ story }: { story: AudioBook }) {
  return (
    <>
      Вы уверены что хотите удалить "<StoryTitle author={story.author} name={story.name} />" из кэша?
    </>
  );
}

/**
 * Asks before a downloaded story is deleted from the device; "Да" deletes it. A card opens it on its
 * own page stack (`overlays` of the tab it is in), the player's menu over the whole app.
 */
export function showCacheRemovalConfirmation(
  story: AudioBook,
  cacheBloc: CacheBloc,
  overlays: Overlays = rootOverlays,
): OverlayHandle {
  return showConfirmation(
    'Удаление кэша',
    <CacheRemovalMessage story={story} />,
    () => void cacheBloc.add(new RemoveAudioFromCache(story.id)),
    overlays,
  );
}
