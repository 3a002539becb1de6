import { Check } from 'lucide-react';
import { CacheBloc } from '../../cache/bloc/cache_bloc';
import { config } from '../../config';
import { useBloc, useBlocSelector } from '../../core/bloc/bloc_scope';
import { rem } from '../../shared/helper/rem';
import type { AudioBook } from '../../shared/models/audio_book';
import { CachedImage, type ImagePriority } from '../../shared/components/cached_image';
import { useRipple } from '../../shared/components/ripple';
import { StoryTitle } from '../../shared/components/story_title';
import './beautiful_audio_card.css';
import '../../shared/components/card_text.css';

export interface BeautifulAudioCardProps {
  story: AudioBook;
  onTap(story: AudioBook): void;
  /** Size of the title text in px (15 on the stories screen). */
  fontSize: number;
  /** When its cover is fetched, against the screen's other pictures. */
  priority?: ImagePriority;
}

/** A large picture tile of one story with its title over a dark veil. */
export function BeautifulAudioCard({ story, onTap, fontSize, priority }: BeautifulAudioCardProps) {
  const { onPointerDown, waves } = useRipple('rgba(255, 255, 255, 0.15)');
  const title = `${story.author} - ${story.name}`;
  const downloaded = useBlocSelector(useBloc(CacheBloc), (cache) => cache.cachedAudioIds.includes(story.id));
  return (
    <button
      type="button"
      className="beautiful-audio-card kit-ripple-host"
      aria-label={downloaded ? `${title}, скачано` : title}
      onClick={() => onTap(story)}
      onPointerDown={onPointerDown}
    >
      <CachedImage
        // A story without a cover shows the default artwork rather than an empty tile.
        url={story.image || config.defaultArtworkUrl}
        fallbackText=""
        height="100%"
        width="100%"
        radius={10}
        priority={priority}
      />
      <span className="beautiful-audio-card__veil" aria-hidden="true" />
      <span
        className="cover-title line-clamp line-clamp--3 beautiful-audio-card__title"
        style={{ fontSize: rem(fontSize) }}
      >
        <StoryTitle author={story.author} name={story.name} />
      </span>
      {downloaded && (
        <span className="beautiful-audio-card__downloaded" aria-hidden="true">
          <Check size={16} strokeWidth={3} />
        </span>
      )}
      {waves}
    </button>
  );
}
