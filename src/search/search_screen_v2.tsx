/*
 * Connects the stories tab to its blocs: what the search state holds decides what is shown, and a
 * tap becomes a usage event, a bloc event, a navigation call or a mix of these. While the search
 * string is empty the tab lists the discovery rows; otherwise name suggestions take their place.
 * Choosing a tag, a suggestion or the random chip sends work to the search bloc and opens the
 * results page, while tapped stories and playlists go straight to their own openers. No handler
 * awaits the bloc, so navigation doesn't wait for a search to finish.
 */
import { useBloc, useBlocSelector, useBlocState } from '../core/bloc/bloc_scope';
import { FavoritesBloc } from '../favorites/bloc/favorites_bloc';
import { HistoryBloc } from '../history/bloc/history_bloc';
import { useNavigation } from '../navigation/navigation';
import { NewsBloc } from '../news/bloc/news_bloc';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { useOpenStory } from '../player/use_open_story';
import { reportEvent, type UsageEvent } from '../shared/app_metrica/analytics';
import type { AudioBook } from '../shared/models/audio_book';
import type { PlayList } from '../shared/models/playlist';
import type { SearchTag } from '../shared/models/search_tag';
import { SearchBloc } from './bloc/search_bloc';
import {
  ClearFilter,
  GetRandomBook,
  LoadAudioBooks,
  SearchByAuthorOrWork,
  UpdateTags,
} from './bloc/search_event';
import type { SearchType } from './bloc/search_state';
import { ContinuedStoriesRow } from './components/continued_stories_row';
import { FeaturesRow } from './components/features_row';
import { SavedPlayListsRow } from './components/saved_playlists_row';
import { SearchField } from './components/search_field';
import { SectionTitle } from './components/section_title';
import { SuggestionView } from './components/suggestion_view';
import { TagChips } from './components/tag_chips';
import { TopStoriesRow } from './components/top_stories_row';
import { defaultTags, secondTagsCollection } from './data/default_tags';
import './search_screen_v2.css';

/** The stories tab: the search field with name suggestions, suggested tags and the discovery rows. */
export function SearchScreenV2() {
  const navigation = useNavigation();
  const searchBloc = useBloc(SearchBloc);
  const search = useBlocState(searchBloc);
  const { weekSelections } = useBlocState(useBloc(NewsBloc));
  const { playLists } = useBlocState(useBloc(FavoritesBloc));
  // Selects one field instead of the whole player state, because the tab needs only to know
  // whether a story is there, and playback progress should not redraw every row.
  const playedAudioBook = useBlocSelector(useBloc(PlayerBloc), (player) => player.playedAudioBook);
  const openStory = useOpenStory();

  const openResults = navigation.openSearchResults;

  // The caller names the event, so the top and continued rows share one way of opening a story yet
  // stay apart in the usage reports.
  const openAudioBook = (story: AudioBook, usageEvent: UsageEvent) => {
    reportEvent(usageEvent);
    openStory(story);
  };

  const openFilters = () => {
    reportEvent('Open Story Filters');
    navigation.openFilters();
  };

  const searchByTag = (tag: SearchTag) => {
    reportEvent('Select Negotiations Tag');
    // The order matters: clearing comes first so that filters left from an earlier search don't
    // narrow this one, and loading comes last so that the request is made with the new tag.
    // Clearing after the tag was set would put that tag at risk.
    void searchBloc.add(new ClearFilter());
    void searchBloc.add(new UpdateTags(tag.category, tag.tag));
    void searchBloc.add(new LoadAudioBooks());
    openResults();
  };

  const randomStories = () => {
    reportEvent('Request Random Story');
    // Here the page opens before the request is added, so the listener is already on the results
    // when the random story arrives.
    openResults();
    void searchBloc.add(new GetRandomBook());
  };

  const searchByName = (name: string, searchType: SearchType) => {
    void searchBloc.add(new SearchByAuthorOrWork(name, searchType));
    openResults();
  };

  const openPlayList = (playList: PlayList) => {
    reportEvent('Open Saved Story');
    navigation.openPlayList(playList.id);
  };

  // The comparison is with the exact empty string, so one typed letter is enough to swap the rows
  // for suggestions. The list's bottom padding grows from 20 to 120 pixels while the player holds
  // a story.
  return (
    <section className="search-screen-v2" aria-label="Рассказы">
      <SearchField onFilter={openFilters} />
      {search.searchStr !== '' ? (
        <SuggestionView authors={search.authors} works={search.works} onSelect={searchByName} />
      ) : (
        <div className="search-screen-v2__list" style={{ paddingBottom: playedAudioBook ? 120 : 20 }}>
          <SectionTitle text="Категории" />
          <TagChips label="Категории" tags={defaultTags} onTag={searchByTag} onRandom={randomStories} />
          <SectionTitle text="Топчик" />
          <TopStoriesRow
            weekSelections={weekSelections}
            onOpen={(story) => openAudioBook(story, 'Open Top Story')}
          />
          <SectionTitle text="Сохраненки" />
          <SavedPlayListsRow playLists={playLists} onOpen={openPlayList} />
          <SectionTitle text="Слушаем дальше?" />
          <ContinuedStories onOpen={(story) => openAudioBook(story, 'Open Continued Story')} />
          <SectionTitle text="На случай важных переговоров" />
          <TagChips label="На случай важных переговоров" tags={secondTagsCollection} onTag={searchByTag} />
          <SectionTitle text="Фичи" />
          <FeaturesRow />
        </div>
      )}
    </section>
  );
}

/** The one row that shows the history: positions move it every second while a story plays, not the tab. */
function ContinuedStories({ onOpen }: { onOpen(story: AudioBook): void }) {
  // Subscribing here rather than in the parent limits the redraw to this row.
  const history = useBlocSelector(useBloc(HistoryBloc), (state) => state.history);
  return <ContinuedStoriesRow history={history} onOpen={onOpen} />;
}
