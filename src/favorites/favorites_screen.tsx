/*
 * Shows the playlists as a grid of cards and turns clicks into events for two blocs and calls to
 * navigation. The favourites bloc supplies the list and receives new playlists, while the player
 * bloc tells which playlist is loaded and whether it plays. The grid decides whether a card's
 * button means play or pause, and the screen only acts on that choice. State comes back through
 * the bloc hooks, so the handlers change nothing locally.
 */
import { FolderPlus } from 'lucide-react';
import { useBloc, useBlocSelector, useBlocState } from '../core/bloc/bloc_scope';
import { useNavigation } from '../navigation/navigation';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { PlayAndPauseAudioBook, StartPlayList } from '../player/bloc/player_event';
import { reportEvent } from '../shared/app_metrica/analytics';
import { AppBar, AppBarButton } from '../shared/components/app_bar';
import { CustomModalWithInput } from '../shared/components/custom_modal_with_input';
import { showModal } from '../shared/components/overlay';
import { PlayListsGrid, type PlayListAction } from '../shared/components/playlists_grid';
import type { PlayList } from '../shared/models/playlist';
import { FavoritesBloc, playListNameRefusal } from './bloc/favorites_bloc';
import { AddPlayList } from './bloc/favorites_event';
import './favorites_screen.css';

/** The favourites tab: every playlist as a card, and the button that creates one. */
export function FavoritesScreen() {
  const navigation = useNavigation();
  const favoritesBloc = useBloc(FavoritesBloc);
  const { playLists } = useBlocState(favoritesBloc);
  const playerBloc = useBloc(PlayerBloc);
  // The two selectors pick out just what the cards need, so other changes in the player state give
  // this screen nothing new to draw.
  const isPlaying = useBlocSelector(playerBloc, (player) => player.isPlaying);
  const currentPlayList = useBlocSelector(playerBloc, (player) => player.playList);

  const create = () =>
    showModal((dialog) => (
      <CustomModalWithInput
        title="Создать плейлист"
        onSubmit={(name) => {
          // A returned reason keeps the dialog open and is shown in it. The check comes first so
          // that a refused name is neither reported nor added.
          const refusal = playListNameRefusal(name, 'create');
          if (refusal) return refusal;
          reportEvent('Create Playlist');
          void favoritesBloc.add(new AddPlayList(name));
          dialog.close();
        }}
      />
    ));

  const open = (playList: PlayList) => {
    reportEvent('Open Playlist');
    navigation.openPlayList(playList.id);
  };

  const playOrPause = (playList: PlayList, action: PlayListAction) => {
    // An empty playlist has nothing to play; leaving here also keeps the click out of the
    // analytics.
    if (playList.audioBooks.length === 0) return;
    // Only starting a playlist is reported, so the pause branch returns before the report.
    if (action === 'pause') {
      void playerBloc.add(new PlayAndPauseAudioBook());
      return;
    }
    reportEvent('Play Playlist');
    // Also reached for a playlist that is loaded but paused, which is therefore started anew and
    // not resumed.
    void playerBloc.add(new StartPlayList(undefined, playList));
  };

  return (
    <section className="favorites-screen" aria-label="Избранные">
      <AppBar
        title="Избранные"
        actions={
          <AppBarButton label="Создать плейлист" size={44} onClick={create}>
            <FolderPlus size={26} aria-hidden="true" />
          </AppBarButton>
        }
      />
      <div className="favorites-screen__body">
        <PlayListsGrid
          playLists={playLists}
          isPlaying={isPlaying}
          currentPlayList={currentPlayList}
          onOpen={open}
          onPlayPause={playOrPause}
        />
      </div>
    </section>
  );
}
