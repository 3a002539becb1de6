import type { CacheBloc } from '../bloc/cache_bloc';
import { RemoveAudioFromCache } from '../bloc/cache_event';
import type { AudioBook } from '../../shared/models/audio_book';
import { showConfirmation } from '../../shared/components/confirmation';
import type { OverlayHandle } from '../../shared/components/overlay';

export function cacheRemovalMessage(story: AudioBook): string {
  return `Вы уверены что хотите удалить "${story.author} - ${story.name}" из кэша?`;
}

/** Asks before a downloaded story is deleted from the device; "Да" deletes it. */
export function showCacheRemovalConfirmation(story: AudioBook, cacheBloc: CacheBloc): OverlayHandle {
  return showConfirmation('Удаление кэша', cacheRemovalMessage(story), () => {
    void cacheBloc.add(new RemoveAudioFromCache(story.id));
  });
}
