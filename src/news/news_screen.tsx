/*
 * Draws the start tab from three blocs: the news state supplies both lists, the player state sets
 * the space at the bottom, and the profile status decides whether the offline note appears. The
 * hooks run first, then the loading branch may return early; otherwise both sections are drawn,
 * each falling back to its own empty text. A tapped card goes through one shared handler to
 * openEvent, together with the current news state.
 */
import { useCallback } from 'react';
import { useBloc, useBlocSelector, useBlocState } from '../core/bloc/bloc_scope';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { ProfileBloc } from '../profile/bloc/profile_bloc';
import { ProfileStatus } from '../profile/bloc/profile_state';
import { LoadingSpinner } from '../shared/components/loading_spinner';
import { useRevealedCount } from '../shared/components/use_revealed_count';
import type { LumoraEvent } from '../shared/models/lumora_event';
import { openEvent } from './bloc/event_link';
import { NewsBloc } from './bloc/news_bloc';
import { NewsCard } from './components/news_card';
import { NewsTitle } from './components/news_title';
import { WeekSelectionList } from './components/week_selection_list';
import './news_screen.css';

export const OFFLINE_NOTE = 'Нет соединения — показаны сохранённые данные';
export const NO_EVENTS_TEXT = 'Пока нет событий';
export const NO_SELECTIONS_TEXT = 'Пока нет подборок';

/**
 * The start tab: upcoming and past live events, then the weekly selections. The spinner shows only
 * while the first load runs; after it, an empty section says so instead of looking like loading.
 */
export function NewsScreen() {
  const news = useBlocState(useBloc(NewsBloc));
  const playedAudioBook = useBlocSelector(useBloc(PlayerBloc), (player) => player.playedAudioBook);
  const offline = useBlocSelector(
    useBloc(ProfileBloc),
    (profile) => profile.status === ProfileStatus.offlineMode,
  );

  // The news state is a dependency because openEvent receives it; without it, cards would keep
  // passing the state of the first render.
  const open = useCallback((event: LumoraEvent) => void openEvent(event, news), [news]);
  // Two event cards, the edge of a third and the top selection fill a phone's first screen.
  const eventsShown = useRevealedCount(news.events.length, 3, 2);
  // Hooks have to stay above the early return below, since React needs the same ones in the same
  // order on each render.
  const selectionsShown = useRevealedCount(news.weekSelections.length, 1);

  // While loaded is false, one empty list is enough for the spinner: 3 events and 0 selections
  // still wait, but 3 and 1 are drawn at once.
  if (!news.loaded && (news.events.length === 0 || news.weekSelections.length === 0)) {
    return (
      <section className="news-screen news-screen--loading" aria-label="Главная" aria-busy="true">
        <LoadingSpinner />
      </section>
    );
  }

  return (
    <section className="news-screen" aria-label="Главная">
      {offline && (
        <p className="news-screen__note" role="status">
          {OFFLINE_NOTE}
        </p>
      )}
      <NewsTitle text="Ближайшие события" />
      {news.events.length > 0 ? (
        <div className="news-screen__events" role="list" aria-label="Ближайшие события">
          {news.events.slice(0, eventsShown).map((event, index) => (
            <div key={index} role="listitem" className="news-screen__event">
              <NewsCard event={event} onOpen={open} />
            </div>
          ))}
        </div>
      ) : (
        <p className="news-screen__empty">{NO_EVENTS_TEXT}</p>
      )}
      {news.weekSelections.length > 0 ? (
        <WeekSelectionList weekSelections={news.weekSelections.slice(0, selectionsShown)} />
      ) : (
        <p className="news-screen__empty">{NO_SELECTIONS_TEXT}</p>
      )}
      <div aria-hidden="true" style={{ height: playedAudioBook ? 110 : 8 }} />
    </section>
  );
}
