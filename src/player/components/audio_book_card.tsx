import { memo, useState } from 'react';
import { useBloc, useBlocSelector } from '../../core/bloc/bloc_scope';
import { serviceLocator } from '../../core/services/service_locator';
import { ShareService } from '../../core/services/share_service';
import { HistoryBloc } from '../../history/bloc/history_bloc';
import { FALLBACK_COVER } from './player_cover';
import { RatingStars, ratingText } from './rating_stars';
import { PlayerBloc } from '../bloc/player_bloc';
import { PlayAndPauseAudioBook, PlayNewAudioBook, StartPlayList } from '../bloc/player_event';
import { sameBesidesPlace, savedCopy, useStoryPlace } from '../story_place';
import { useOpenStory } from '../use_open_story';
import { reportEvent, type UsageEvent } from '../../shared/app_metrica/analytics';
import { parseTags } from '../../shared/helper/help_functions';
import { getDurationText } from '../../shared/helper/timer_helpers';
import type { AudioBook } from '../../shared/models/audio_book';
import type { PlayList } from '../../shared/models/playlist';
import { assetUrl } from '../../shared/components/asset_url';
import { CachedImage } from '../../shared/components/cached_image';
import { CustomChip } from '../../shared/components/custom_chip';
import { LikeButton } from '../../shared/components/like_button';
import { StoryTitle } from '../../shared/components/story_title';
import { StoryDownloadControl } from './story_download_control';
import { LISTENED_CHECK_ICON, PAUSE_ICON, PLAY_ICON } from './card_icons';
import { useCoverFlight } from '../../shared/components/use_cover_flight';
import './audio_book_card.css';
import '../../shared/components/card_text.css';

export interface AudioBookCardProps {
  story: AudioBook;
  /** Reported when the card opens the player (the history's cards say where they were opened from). */
  openEvent?: UsageEvent;
  /** On a playlist's page: the play control starts this playlist at the story. */
  playList?: PlayList;
  /** Tag names drawn as selected. */
  highlightedTags?: readonly string[];
  /** Whether the story's tags are shown (search results only). */
  showTags?: boolean;
  /** A line under the rating (the downloads page shows the file's size). */
  detail?: string;
}

/** How far into the story the listener is, from 0 to 1 (0 for a story without a length). */
export function progressFraction(position: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(Math.max(position / duration, 0), 1);
}

const NO_TAGS: readonly string[] = [];

/**
 * How far the listener got: the live position while the story is the played one, else the history's.
 * Its own component, so a position tick draws this bar again and not the whole card.
 */
function CardProgress({ story }: { story: AudioBook }) {
  const fraction = progressFraction(useStoryPlace(story), story.duration);
  if (!(fraction > 0)) return null;
  return (
    <span
      className="audio-book-card__progress"
      role="progressbar"
      aria-label="Прогресс прослушивания"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <span className="audio-book-card__progress-fill" style={{ width: `${fraction * 100}%` }} />
    </span>
  );
}

/**
 * A story in a list: cover, title, rating, annotation and its controls. Tapping it opens the player.
 * It reads only what concerns its own story, and its place only in the progress bar, so a position
 * tick draws that bar of the played card alone.
 */
export const AudioBookCard = memo(function AudioBookCard({
  story,
  openEvent,
  playList,
  highlightedTags = NO_TAGS,
  showTags = false,
  detail,
}: AudioBookCardProps) {
  const playerBloc = useBloc(PlayerBloc);
  const historyBloc = useBloc(HistoryBloc);
  const current = useBlocSelector(playerBloc, (player) => player.playedAudioBook?.id === story.id);
  const showsPause = useBlocSelector(
    playerBloc,
    (player) => player.isPlaying && player.playedAudioBook?.id === story.id,
  );
  // Kept while only the place moves; what is opened or started reads the place as it is then.
  const entry = useBlocSelector(
    historyBloc,
    ({ history }) => history.find((candidate) => candidate.id === story.id),
    sameBesidesPlace,
  );
  const [shareService] = useState(() => serviceLocator.get(ShareService));
  const flight = useCoverFlight();
  const openStory = useOpenStory();

  // Position, listened mark and tags come from the history; the texts from the card's own story.
  const effective = entry ?? story;
  const latest = () => savedCopy(historyBloc.state.history, story);
  const annotation = story.annotation?.trim();
  const title = `${story.author} - ${story.name}`;

  const open = () =>
    flight.fly(story.id, () => {
      if (openEvent) reportEvent(openEvent);
      openStory(latest(), { playList, highlightedTags });
    });

  const playOrPause = () => {
    if (current) {
      void playerBloc.add(new PlayAndPauseAudioBook());
      return;
    }
    reportEvent('Play Story');
    const from = latest();
    void playerBloc.add(playList ? new StartPlayList(from, playList) : new PlayNewAudioBook(from));
  };

  return (
    <article className="audio-book-card" aria-label={title}>
      <button type="button" className="audio-book-card__open" aria-label={title} onClick={open} />
      <div className="audio-book-card__head">
        <div className="audio-book-card__cover" style={flight.coverStyle(story.id)}>
          {story.image ? (
            <CachedImage url={story.image} fallbackText="" height={60} width={60} radius={5} />
          ) : (
            <img className="audio-book-card__fallback" src={assetUrl(FALLBACK_COVER)} alt="" />
          )}
        </div>
        <div className="audio-book-card__main">
          <span className="line-clamp audio-book-card__title">
            <StoryTitle author={story.author} name={story.name} />
          </span>
          <span className="audio-book-card__rating">
            <RatingStars average={story.rating?.average} />
            <span className="audio-book-card__rating-text">{ratingText(story.rating?.average, '0')}</span>
          </span>
          {detail && <span className="audio-book-card__detail">{detail}</span>}
        </div>
      </div>
      {showTags && (
        <div className="audio-book-card__tags" role="group" aria-label="Теги">
          {parseTags(effective.params).map((tag) => (
            <CustomChip
              key={`${tag.category}/${tag.tag}`}
              label={tag.tag}
              selected={highlightedTags.includes(tag.tag)}
              fontSize={12}
            />
          ))}
        </div>
      )}
      {annotation ? (
        <p className="line-clamp line-clamp--3 audio-book-card__annotation">{annotation}</p>
      ) : null}
      <div className="audio-book-card__controls">
        <LikeButton story={effective} />
        <StoryDownloadControl story={effective} />
        <button
          type="button"
          className="audio-book-card__share"
          aria-label="Поделиться"
          onClick={() => void shareService.shareAudioBook(effective)}
        >
          <span className="audio-book-card__share-icon" aria-hidden="true" />
        </button>
        <span className="audio-book-card__dot" aria-hidden="true" />
        {effective.isListened ? (
          <span className="audio-book-card__listened">
            {LISTENED_CHECK_ICON}
            Прослушано
          </span>
        ) : (
          <>
            <span className="audio-book-card__minutes">{getDurationText(story.duration)}</span>
            <CardProgress story={story} />
          </>
        )}
        <span className="audio-book-card__space" />
        <button
          type="button"
          className="audio-book-card__play"
          aria-label={showsPause ? 'Пауза' : 'Слушать'}
          onClick={playOrPause}
        >
          {showsPause ? PAUSE_ICON : PLAY_ICON}
        </button>
      </div>
      <hr className="audio-book-card__divider" />
    </article>
  );
});
