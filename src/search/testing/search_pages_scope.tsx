import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { Bloc } from '../../core/bloc/bloc';
import { BlocRegistry } from '../../core/bloc/bloc_registry';
import { BlocScope } from '../../core/bloc/bloc_scope';
import { RootNavigationProvider, TabNavigationProvider } from '../../main_screen/navigation';
import { BackButton } from '../../platform/back_button';
import type { LinkSource } from '../../platform/links';
import { PlayerBloc } from '../../player/bloc/player_bloc';
import { PlayerState } from '../../player/bloc/player_state';
import { OverlayHost } from '../../shared/components/overlay';
import { SearchBloc } from '../bloc/search_bloc';
import { ScriptedCatalogue } from './scripted_catalogue';

const noLinks: LinkSource = { links: new Subject<URL>(), getInitialLink: async () => null };

/** Stands in for the player: the pages only read whether a story is loaded. */
export class StubPlayerBloc extends Bloc<object, PlayerState> {
  constructor() {
    super(new PlayerState());
  }
  show(state: PlayerState): void {
    this.emitState(state);
  }
}

export interface SearchPages {
  searchBloc: SearchBloc;
  player: StubPlayerBloc;
  catalogue: ScriptedCatalogue;
  root: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  tab: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
}

/**
 * Renders a search page as the app does: the search machine (over a scripted catalogue), a stub player,
 * the root navigation, the tab's navigation unless `inTab` is false, and the overlay host.
 */
export function renderSearchPage(page: ReactNode, { inTab = true } = {}): SearchPages {
  const catalogue = new ScriptedCatalogue();
  const searchBloc = new SearchBloc(catalogue, noLinks);
  const player = new StubPlayerBloc();
  const registry = new BlocRegistry([
    { key: SearchBloc, create: () => searchBloc },
    { key: PlayerBloc, create: () => player as unknown as PlayerBloc },
  ]);
  const root = { push: vi.fn(), pop: vi.fn() };
  const tab = { push: vi.fn(), pop: vi.fn() };
  const rootNavigation = { ...root, pushPlayer: vi.fn(), pushAndRemoveUntil: vi.fn(), isTop: () => true };
  const content = inTab ? (
    <TabNavigationProvider value={{ ...tab, popToRoot: vi.fn() }}>{page}</TabNavigationProvider>
  ) : (
    page
  );
  render(
    <BlocScope registry={registry}>
      <RootNavigationProvider value={rootNavigation}>{content}</RootNavigationProvider>
      <OverlayHost back={new BackButton(null, null)} />
    </BlocScope>,
  );
  return { searchBloc, player, catalogue, root, tab };
}
