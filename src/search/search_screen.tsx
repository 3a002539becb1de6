/*
 * Draws the filters held by the search bloc and turns taps into bloc events, keeping no filter
 * state of its own. A tag toggled in a picker or on a chip goes out as UpdateTags, and the changed
 * state comes back through useBlocState to redraw chips and cards together. While the search text
 * is not empty, name suggestions replace the cards and the "Показать" button. Searches are started
 * without waiting, and the results page is opened straight after.
 */
import { ListFilter, X } from 'lucide-react';
import { useBloc, useBlocSelector, useBlocState } from '../core/bloc/bloc_scope';
import { useNavigation } from '../navigation/navigation';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { reportEvent } from '../shared/app_metrica/analytics';
import { AppBar, AppBarButton } from '../shared/components/app_bar';
import { BaseButton } from '../shared/components/base_button';
import { showConfirmation } from '../shared/components/confirmation';
import { SearchBloc } from './bloc/search_bloc';
import { ClearFilter, LoadAudioBooks, SearchByAuthorOrWork, UpdateTags } from './bloc/search_event';
import type { SearchType } from './bloc/search_state';
import { tagCatalogue } from './data/tag_catalogue';
import { Params } from '../shared/components/params';
import { SelectedTagChip } from './components/selected_tag_chip';
import { TagPicker } from './components/tag_picker';
import { selectedInCategory, selectedTagsOf } from './components/selected_tags';
import { showSettingsModal } from './components/settings_modal';
import { SuggestionView } from './components/suggestion_view';
import './search_screen.css';

/**
 * Blurs whatever has focus. The instanceof check is needed because activeElement can be null or an
 * element that is not an HTMLElement.
 */
function dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The filter page: selected tags, the seven category cards, general settings and "Показать". */
export function SearchScreen() {
  const navigation = useNavigation();
  const searchBloc = useBloc(SearchBloc);
  const search = useBlocState(searchBloc);
  // Reduces the player state to a yes or no, which is all the layout needs: a loaded story raises
  // the button from 20 to 120 pixels and the list's end padding from 90 to 180.
  const playerShown = useBlocSelector(useBloc(PlayerBloc), (player) => player.playedAudioBook !== undefined);
  // Each entry pairs a tag with the category that holds it. Removing a chip needs both, because
  // the same tag name can be selected under another category.
  const selected = selectedTagsOf(search);

  const openResults = navigation.openSearchResults;

  const openSettings = () => {
    reportEvent('Open Common Story Filters');
    showSettingsModal();
  };

  // The report and the event sit in the confirmation callback, so declining the question leaves
  // the filters alone and reports nothing.
  const reset = () =>
    showConfirmation('Сброс фильтров', 'Вы уверены что хотите сбросить все фильтры?', () => {
      reportEvent('Reset Story Filter');
      void searchBloc.add(new ClearFilter());
    });

  const show = () => {
    dropFocus();
    reportEvent('Apply Story Filter');
    // The search is handed to the bloc before the results open, and its promise is deliberately
    // not awaited, so a slow search does not hold back the navigation.
    void searchBloc.add(new LoadAudioBooks());
    openResults();
  };

  // Takes the chosen name and its group as the search, whatever text was typed. Unlike "Показать",
  // this path sends no analytics report.
  const searchByName = (name: string, type: SearchType) => {
    void searchBloc.add(new SearchByAuthorOrWork(name, type));
    openResults();
  };

  const actions = (
    <>
      <AppBarButton className="search-screen__action" label="Общие настройки" onClick={openSettings}>
        <ListFilter size={24} aria-hidden="true" />
      </AppBarButton>
      <AppBarButton className="search-screen__action" label="Сбросить фильтры" onClick={reset}>
        <X size={24} aria-hidden="true" />
      </AppBarButton>
    </>
  );

  return (
    <section
      className="search-screen"
      aria-label="Фильтры"
      onPointerDown={(event) => {
        // A press on empty space takes the focus away. closest also covers presses on an icon
        // inside a button, and the instanceof check is needed because an event target need not be
        // an Element.
        if (event.target instanceof Element && !event.target.closest('button, input')) dropFocus();
      }}
    >
      <AppBar title="Фильтры" onBack={navigation.close} actions={actions} />
      {search.searchStr !== '' ? (
        <SuggestionView authors={search.authors} works={search.works} onSelect={searchByName} />
      ) : (
        <>
          <div className="search-screen__list" style={{ paddingBottom: playerShown ? 180 : 90 }}>
            {selected.length > 0 && (
              <div className="search-screen__selected" aria-label="Выбранные теги" role="group">
                {selected.map(({ category, tag }) => (
                  <SelectedTagChip
                    key={`${category}/${tag}`}
                    tag={tag}
                    onRemove={() => void searchBloc.add(new UpdateTags(category, tag))}
                  />
                ))}
              </div>
            )}
            <div className="search-screen__grid">
              {tagCatalogue.map(({ category, tags }) => (
                <Params
                  key={category}
                  title={category}
                  selectedTags={selectedInCategory(search, category)}
                  picker={(selection) => (
                    <TagPicker
                      title={category}
                      tags={tags}
                      selection={selection}
                      onSelect={(tag) => void searchBloc.add(new UpdateTags(category, tag))}
                    />
                  )}
                />
              ))}
            </div>
          </div>
          <div className="search-screen__show" style={{ bottom: playerShown ? 120 : 20 }}>
            <BaseButton label="Показать" onClick={show} width={0} height={50} elevation={9} />
          </div>
        </>
      )}
    </section>
  );
}
