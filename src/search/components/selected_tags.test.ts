/*
 * Checks the table that links tag categories to fields of the search state, and the helpers that
 * read selections through it. The table is compared with the tag catalogue and then with a real
 * `SearchBloc`, which gets one tag per category. The helpers run on a hand-built state, which
 * needs no bloc.
 */
import { NEVER } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import { SearchBloc, type SearchCatalogue } from '../bloc/search_bloc';
import { UpdateTags } from '../bloc/search_event';
import { SearchState } from '../bloc/search_state';
import { tagCatalogue } from '../data/tag_catalogue';
import { CATEGORY_LISTS, selectedInCategory, selectedTagNames, selectedTagsOf } from './selected_tags';

/**
 * An empty object is enough while `UpdateTags` calls no catalogue method; such a call would throw
 * here.
 */
const unusedCatalogue = {} as SearchCatalogue;
/**
 * No link ever arrives, so only the events a test adds can change the state.
 */
const noLinks = { links: NEVER, getInitialLink: async () => null };

describe('category lists', () => {
  it('name every catalogue category once', () => {
    // Both sides are sorted, so a missing, extra or doubled category fails, while a different
    // order does not.
    expect(CATEGORY_LISTS.map((entry) => entry.category).sort()).toEqual(
      tagCatalogue.map((c) => c.category).sort(),
    );
  });

  it.each(CATEGORY_LISTS)(
    '$category is the list the search machine fills for it ($field)',
    async ({ category, field }) => {
      const bloc = new SearchBloc({
        errorHandlerBloc: new ErrorHandlerBloc(),
        api: unusedCatalogue,
        links: noLinks,
      });
      await bloc.add(new UpdateTags(category, 'метка'));
      expect(bloc.state[field]).toEqual(['метка']);
      expect(selectedInCategory(bloc.state, category)).toEqual(['метка']);
      await bloc.close();
    },
  );
});

describe('selected tags', () => {
  // The fields are deliberately not in category order, so the expected order below can come only
  // from the category table.
  const state = new SearchState({
    timeOfAction: ['Далёкое будущее'],
    scenes: ['Луна'],
    genres: ['Киберпанк', 'Фэнтези'],
    readerAge: ['Любой'],
    generalCharacteristics: ['Ироническое'],
    plots: ['Роботы'],
    plotsLinearity: ['Хаотичный'],
  });

  it('come in category order, each category in selection order', () => {
    expect(selectedTagNames(state)).toEqual([
      'Киберпанк',
      'Фэнтези',
      'Ироническое',
      'Роботы',
      'Хаотичный',
      'Любой',
      'Луна',
      'Далёкое будущее',
    ]);
    // Six tags come before this one: two genres, then one each for characteristics, plots,
    // linearity and age.
    expect(selectedTagsOf(state)[6]).toEqual({ category: 'Место действия', tag: 'Луна' });
  });

  it.each([
    ['Жанры/поджанры', ['Киберпанк', 'Фэнтези']],
    ['Возраст читателя', ['Любой']],
    ['Нет такой категории', []],
  ])('of %s are only its own', (category, tags) => {
    // The unknown category must give an empty list, not an error.
    expect(selectedInCategory(state, category)).toEqual(tags);
  });
});
