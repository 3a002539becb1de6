import { useBloc, useBlocState } from '../core/bloc/bloc_scope';
import { useNavigation } from '../navigation/navigation';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { AppBar } from '../shared/components/app_bar';
import { EmptyPage } from '../shared/components/empty_page';
import { AudioBookCard } from '../player/components/audio_book_card';
import { HistoryBloc } from './bloc/history_bloc';
import { newestFirst } from './newest_first';
import './history_screen.css';

/** The listening history as story cards, newest first. */
export function HistoryScreen() {
  const navigation = useNavigation();
  const { history } = useBlocState(useBloc(HistoryBloc));
  const { playedAudioBook } = useBlocState(useBloc(PlayerBloc));

  return (
    <section className="history-screen" aria-label="История прослушиваний">
      <AppBar title="История прослушиваний" onBack={navigation.close} />
      {history.length === 0 ? (
        <EmptyPage />
      ) : (
        <div className="history-screen__list" style={{ paddingBottom: playedAudioBook ? 110 : 8 }}>
          {newestFirst(history).map((book) => (
            <AudioBookCard key={book.id} story={book} openEvent="Open Story From History" />
          ))}
        </div>
      )}
    </section>
  );
}
