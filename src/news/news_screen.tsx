import { LoaderCircle } from 'lucide-react';
import { useBloc, useBlocSelector, useBlocState } from '../core/bloc/bloc_scope';
import { PlayerBloc } from '../player/bloc/player_bloc';
import type { LumoraEvent } from '../shared/models/lumora_event';
import { openEvent } from './bloc/event_link';
import { NewsBloc } from './bloc/news_bloc';
import { NewsCard } from './components/news_card';
import { NewsTitle } from './components/news_title';
import { WeekSelectionList } from './components/week_selection_list';
import './news_screen.css';

/** The start tab: upcoming and past live events, then the weekly selections. */
export function NewsScreen() {
  const news = useBlocState(useBloc(NewsBloc));
  const playedAudioBook = useBlocSelector(useBloc(PlayerBloc), (player) => player.playedAudioBook);

  if (news.events.length === 0 || news.weekSelections.length === 0) {
    return (
      <section className="news-screen news-screen--loading" aria-label="Главная" aria-busy="true">
        <LoaderCircle className="news-screen__spinner" size={40} role="progressbar" aria-label="Загрузка" />
      </section>
    );
  }

  const open = (event: LumoraEvent) => void openEvent(event, news);
  return (
    <section className="news-screen" aria-label="Главная">
      <NewsTitle text="Ближайшие события" />
      <div className="news-screen__events" role="list" aria-label="Ближайшие события">
        {news.events.map((event, index) => (
          <div key={index} role="listitem" className="news-screen__event">
            <NewsCard event={event} onOpen={open} />
          </div>
        ))}
      </div>
      <WeekSelectionList weekSelections={news.weekSelections} />
      <div aria-hidden="true" style={{ height: playedAudioBook ? 110 : 8 }} />
    </section>
  );
}
