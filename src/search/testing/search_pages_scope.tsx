import type { ReactElement } from 'react';
import { Subject } from 'rxjs';
import { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import type { LinkSource } from '../../platform/links';
import { renderWithBlocs, type Harness } from '../../shared/testing/screen_harness';
import { SearchBloc } from '../bloc/search_bloc';
import { ScriptedCatalogue } from './scripted_catalogue';

const noLinks: LinkSource = { links: new Subject<URL>(), getInitialLink: async () => null };

export interface SearchPages extends Harness {
  searchBloc: SearchBloc;
  catalogue: ScriptedCatalogue;
}

/**
 * Renders a search page as the app does, with the real search machine over a scripted catalogue and
 * stand-ins for the rest.
 */
export function renderSearchPage(page: ReactElement): SearchPages {
  const catalogue = new ScriptedCatalogue();
  const searchBloc = new SearchBloc({
    errorHandlerBloc: new ErrorHandlerBloc(),
    api: catalogue,
    links: noLinks,
  });
  return { ...renderWithBlocs(page, {}, { searchBloc }), searchBloc, catalogue };
}
