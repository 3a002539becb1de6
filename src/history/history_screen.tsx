import { useCallback, useMemo, type ReactNode } from 'react';
import { useBloc, useBlocSelector } from '../core/bloc/bloc_scope';
import { useRootNavigation, useTabNavigation } from '../main_screen/navigation';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { reportEvent } from '../shared/app_metrica/analytics';
import { AppBar } from '../shared/components/app_bar';
import { EmptyPage } from '../shared/components/empty_page';
import { WindowedList } from '../shared/components/windowed_list';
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
  const history = useBlocSelector(useBloc(HistoryBloc), (state) => state.history);
  const storyLoaded = useBlocSelector(useBloc(PlayerBloc), (player) => player.playedAudioBook !== undefined);
  const entries = useMemo(() => newestFirst(history), [history]);

  // Stable, so the cards whose story did not change skip the re-render of each position tick.
  const push = useCallback(
    (page: ReactNode) => {
      reportEvent('Open Story From History');
      root.push(page);
    },
    [root],
  );

  return (
    <section className="history-screen" aria-label="История прослушиваний">
      <AppBar title="История прослушиваний" onBack={tab.pop} />
      {history.length === 0 ? (
        <EmptyPage />
      ) : (
        <WindowedList
          count={entries.length}
          rowKey={(index) => entries[index].id}
          estimateRowHeight={170}
          paddingTop={8}
          paddingBottom={storyLoaded ? 110 : 8}
          renderRow={(index) => <AudioBookCard story={entries[index]} push={push} />}
        />
      )}
    </section>
  );
}
