import { LoaderCircle } from 'lucide-react';
import { useBloc, useBlocState } from '../core/bloc/bloc_scope';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { useNavigation } from '../navigation/navigation';
import { AppBar } from '../shared/components/app_bar';
import { AudioBookCard } from '../player/components/audio_book_card';
import { ErrorMessage } from '../shared/components/error_message';
import { SearchBloc } from './bloc/search_bloc';
import { SearchStateType } from './bloc/search_state';
import { selectedTagNames } from './components/selected_tags';
import './search_result_screen.css';

export const NOTHING_FOUND = 'По запросу ничего не найдено';

/** The result of the last search, following the search state live by its `type`. */
export function SearchResultScreen() {
  const search = useBlocState(useBloc(SearchBloc));
  const { playedAudioBook } = useBlocState(useBloc(PlayerBloc));
  const close = useNavigation().close;

  switch (search.type) {
    case SearchStateType.filterSetting:
      return <section className="search-result-screen" aria-label="Результат поиска" />;
    case SearchStateType.loading:
      return (
        <section className="search-result-screen search-result-screen--centred" aria-label="Результат поиска">
          <LoaderCircle
            className="search-result-screen__spinner"
            size={40}
            role="progressbar"
            aria-label="Загрузка"
          />
        </section>
      );
    case SearchStateType.error:
      return (
        <section className="search-result-screen search-result-screen--centred" aria-label="Результат поиска">
          <ErrorMessage message={search.errorMessage ?? ''} buttonLabel="Вернуться" onButton={close} />
        </section>
      );
    case SearchStateType.loaded:
      break;
  }

  if (search.audioBooks.length === 0) {
    return (
      <section className="search-result-screen search-result-screen--centred" aria-label="Результат поиска">
        <ErrorMessage message={NOTHING_FOUND} buttonLabel="Вернуться" onButton={close} />
      </section>
    );
  }

  const highlighted = selectedTagNames(search);
  return (
    <section className="search-result-screen" aria-label="Результат поиска">
      <AppBar title="Результат поиска" onBack={close} />
      <div className="search-result-screen__list" style={{ paddingBottom: playedAudioBook ? 110 : 8 }}>
        {search.audioBooks.map((story, index) => (
          <AudioBookCard key={`${story.id}-${index}`} story={story} highlightedTags={highlighted} showTags />
        ))}
      </div>
    </section>
  );
}
