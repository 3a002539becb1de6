/*
 * Turns the search state into one of five views: an empty section, a spinner, a failure message, a
 * message for no matches, or a windowed list of story cards. It starts no search itself; whoever
 * adds events to `SearchBloc` changes what is shown, even while the page is open. The player
 * matters only for the room left under the list.
 */
import { useMemo } from 'react';
import { useBloc, useBlocSelector, useBlocState } from '../core/bloc/bloc_scope';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { useNavigation } from '../navigation/navigation';
import { AppBar } from '../shared/components/app_bar';
import { AudioBookCard } from '../player/components/audio_book_card';
import { ErrorMessage } from '../shared/components/error_message';
import { LoadingSpinner } from '../shared/components/loading_spinner';
import { WindowedList } from '../shared/components/windowed_list';
import { SearchBloc } from './bloc/search_bloc';
import { SearchStateType } from './bloc/search_state';
import { selectedTagNames } from './components/selected_tags';
import './search_result_screen.css';

/**
 * Shown for a search that succeeded with no stories; a failed one shows the message from the
 * state.
 */
export const NOTHING_FOUND = 'По запросу ничего не найдено';

/** The result of the last search, following the search state live by its `type`. */
export function SearchResultScreen() {
  const search = useBlocState(useBloc(SearchBloc));
  // Only whether a story is loaded (for the room under the list): a position tick leaves the page alone.
  const storyLoaded = useBlocSelector(useBloc(PlayerBloc), (player) => player.playedAudioBook !== undefined);
  const close = useNavigation().close;
  // The memo keeps the same array when only `storyLoaded` changes. It depends on the search state
  // being replaced by a new object on each change, and it sits above the switch because the cases
  // return early.
  const highlighted = useMemo(() => selectedTagNames(search), [search]);

  switch (search.type) {
    // The state before any search and again after a reset.
    case SearchStateType.filterSetting:
      return <section className="search-result-screen" aria-label="Результат поиска" />;
    case SearchStateType.loading:
      // The page's title and its way back are there at once, not only once the answer came.
      return (
        <section className="search-result-screen" aria-label="Результат поиска">
          <AppBar title="Результат поиска" onBack={close} />
          <div className="search-result-screen__waiting">
            <LoadingSpinner />
          </div>
        </section>
      );
    case SearchStateType.error:
      // The message may be absent from the state, and an empty text then stands in for it; the
      // button still closes the page.
      return (
        <section className="search-result-screen search-result-screen--centred" aria-label="Результат поиска">
          <ErrorMessage message={search.errorMessage ?? ''} buttonLabel="Вернуться" onButton={close} />
        </section>
      );
    // Leaves the switch instead of returning, since a loaded search has two outcomes, handled
    // below.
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

  // The row keys combine id and index, so a story listed twice still gets distinct keys, such as
  // `a-0` and `a-1`. The bottom padding grows from 8 to 110 while a story is loaded, so that the
  // last card can be scrolled clear of the mini player.
  const stories = search.audioBooks;
  return (
    <section className="search-result-screen" aria-label="Результат поиска">
      <AppBar title="Результат поиска" onBack={close} />
      <WindowedList
        count={stories.length}
        rowKey={(index) => `${stories[index].id}-${index}`}
        estimateRowHeight={380}
        paddingTop={8}
        paddingBottom={storyLoaded ? 110 : 8}
        renderRow={(index) => <AudioBookCard story={stories[index]} highlightedTags={highlighted} showTags />}
      />
    </section>
  );
}
