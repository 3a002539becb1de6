/*
 * Shows the listening history as a scrolling list of cards, or an empty page when there is none.
 * It only reads from the history and player blocs; opening a story is left to the cards.
 */
import { useMemo } from 'react';
import { useBloc, useBlocSelector } from '../core/bloc/bloc_scope';
import { useNavigation } from '../navigation/navigation';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { AppBar } from '../shared/components/app_bar';
import { EmptyPage } from '../shared/components/empty_page';
import { WindowedList } from '../shared/components/windowed_list';
import { AudioBookCard } from '../player/components/audio_book_card';
import { HistoryBloc } from './bloc/history_bloc';
import { newestFirst } from './newest_first';
import './history_screen.css';

/** The listening history as story cards, newest first. */
export function HistoryScreen() {
  const navigation = useNavigation();
  const history = useBlocSelector(useBloc(HistoryBloc), (state) => state.history);
  // Reduced to a boolean in the selector, so a moving playback position does not change the
  // selected value.
  const storyLoaded = useBlocSelector(useBloc(PlayerBloc), (player) => player.playedAudioBook !== undefined);
  // Sorts again only when the history array is replaced. `newestFirst` works on a copy, so the
  // bloc's state keeps its own order.
  const entries = useMemo(() => newestFirst(history), [history]);

  return (
    <section className="history-screen" aria-label="История прослушиваний">
      <AppBar title="История прослушиваний" onBack={navigation.close} />
      {history.length === 0 ? (
        <EmptyPage />
      ) : (
        <WindowedList
          count={entries.length}
          rowKey={(index) => entries[index].id}
          estimateRowHeight={170}
          paddingTop={8}
          paddingBottom={storyLoaded ? 110 : 8}
          renderRow={(index) => <AudioBookCard story={entries[index]} openEvent="Open Story From History" />}
        />
      )}
    </section>
  );
}
