import type { ReactNode } from 'react';
import { useBloc, useBlocState } from '../core/bloc/bloc_scope';
import { useRootNavigation, useTabNavigation } from '../main_screen/navigation';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { reportEvent } from '../shared/app_metrica/analytics';
import { AppBar } from '../shared/components/app_bar';
import { EmptyPage } from '../shared/components/empty_page';
import { AudioBookCard } from '../player/components/audio_book_card';
import type { AudioBook } from '../shared/models/audio_book';
import { HistoryBloc } from './bloc/history_bloc';
import './history_screen.css';

/** Entries by the time they were last recorded, newest first; undated ones last. */
export function newestFirst(history: readonly AudioBook[]): AudioBook[] {
  return [...history].sort((a, b) => (b.updatedAt?.ms ?? 0) - (a.updatedAt?.ms ?? 0));
}

/** The listening history as story cards, newest first. */
export function HistoryScreen() {
  const root = useRootNavigation();
  const tab = useTabNavigation();
  const { history } = useBlocState(useBloc(HistoryBloc));
  const { playedAudioBook } = useBlocState(useBloc(PlayerBloc));

  const push = (page: ReactNode) => {
    reportEvent('Open Story From History');
    root.push(page);
  };

  return (
    <section className="history-screen" aria-label="История прослушиваний">
      <AppBar title="История прослушиваний" onBack={tab.pop} />
      {history.length === 0 ? (
        <EmptyPage />
      ) : (
        <div className="history-screen__list" style={{ paddingBottom: playedAudioBook ? 110 : 8 }}>
          {newestFirst(history).map((book) => (
            <AudioBookCard key={book.id} story={book} push={push} />
          ))}
        </div>
      )}
    </section>
  );
}
