/*
 * Draws one playlist, looked up by id in the favourites state on each render, so a rename or a
 * removed story shows up without the page keeping a copy. With no stories, or no such playlist, it
 * shows an empty page; otherwise a windowed list with the play circle and summary as its header.
 * Clicks become events for the favourites, player and cache blocs, whose new states then redraw
 * the page. Renaming and deleting go through dialogs first.
 */
import { ArrowLeft, CircleArrowDown, Pause, Pencil, Play, Trash2 } from 'lucide-react';
import { useRef } from 'react';
import { CacheBloc } from '../cache/bloc/cache_bloc';
import { BulkCache, CacheObject } from '../cache/bloc/cache_event';
import { useBloc, useBlocSelector, useBlocState } from '../core/bloc/bloc_scope';
import { useNavigation } from '../navigation/navigation';
import { useScreenHeight } from '../platform/screen_size';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { PlayAndPauseAudioBook, StartPlayList } from '../player/bloc/player_event';
import { reportEvent } from '../shared/app_metrica/analytics';
import { AppBar, AppBarButton } from '../shared/components/app_bar';
import { EmptyPage } from '../shared/components/empty_page';
import { AudioBookCard } from '../player/components/audio_book_card';
import { CustomIconButton } from '../shared/components/custom_icon_button';
import { showConfirmation } from '../shared/components/confirmation';
import { CustomModalWithInput } from '../shared/components/custom_modal_with_input';
import { showModal } from '../shared/components/overlay';
import { RedundantClickGuard } from '../shared/components/redundant_click_guard';
import { smallHearts } from '../shared/components/small_hearts';
import { WindowedList } from '../shared/components/windowed_list';
import type { CacheState } from '../cache/bloc/cache_state';
import type { PlayList } from '../shared/models/playlist';
import { FavoritesBloc, playListNameRefusal } from './bloc/favorites_bloc';
import { RemovePlayList, RenamePlayList } from './bloc/favorites_event';
import { FAVORITES_NAME } from './bloc/favorites_state';
import './playlist_screen.css';
import '../shared/components/round_button.css';

/** Scale of the play circle's spacing: a little more room on tall screens. */
export function playCircleFactor(screenHeight: number): number {
  // The limit itself belongs to the smaller factor: 736 gives 0.4 and 737 gives 0.5.
  return screenHeight > 736 ? 0.5 : 0.4;
}

/** Whether every story is already on the device or on its way there. */
export function everyStoryCached(playList: PlayList, cache: CacheState): boolean {
  // Downloaded and downloading stories count alike, so with one of each the result is true, and a
  // single story in neither state makes it false. An empty playlist would give true, but the page
  // shows its empty form before asking.
  return playList.audioBooks.every(
    (book) => cache.cachedAudioIds.includes(book.id) || cache.isDownloading(book.id),
  );
}

/** One playlist: play circle, number of stories, download of all, and the stories as cards. */
export function PlayListScreen({ id }: { id: string }) {
  const navigation = useNavigation();
  const favoritesBloc = useBloc(FavoritesBloc);
  // Undefined when the playlist has been removed or the id is unknown; the page then takes its
  // empty form below.
  const playList = useBlocState(favoritesBloc).playLists.find((candidate) => candidate.id === id);
  const playerBloc = useBloc(PlayerBloc);
  // What the page itself shows of the player; position ticks reach only the cards concerned.
  const showsPause = useBlocSelector(playerBloc, (player) => player.isPlaying && player.playList?.id === id);
  // Reduced to a yes or no, so moving from one story to the next leaves the value unchanged and
  // the page is not redrawn for it.
  const storyLoaded = useBlocSelector(playerBloc, (player) => player.playedAudioBook !== undefined);
  const cacheBloc = useBloc(CacheBloc);
  // The whole cache state is needed here, as the download button depends on both the finished and
  // the running downloads.
  const cache = useBlocState(cacheBloc);
  const screenHeight = useScreenHeight();
  // Kept in a ref so the same guard, with its memory of earlier clicks, survives every redraw. A
  // guard made anew on each render would forget the last click.
  const guard = useRef(new RedundantClickGuard());

  const name = playList?.name ?? '';
  // The built-in playlist is recognised by its exact name, not by its id. A missing playlist has
  // an empty name and so counts as editable.
  const editable = name !== FAVORITES_NAME;

  const rename = () =>
    showModal((dialog) => (
      <CustomModalWithInput
        title="Переименование плейлиста"
        initialText={name}
        onSubmit={(text) => {
          // The reason goes back to the dialog, which stays open; only an accepted name sends the
          // event and closes it.
          const refusal = playListNameRefusal(text, 'rename');
          if (refusal) return refusal;
          void favoritesBloc.add(new RenamePlayList(id, text));
          dialog.close();
        }}
      />
    ));

  const remove = () =>
    showConfirmation('Удаление плейлиста', 'Вы уверены что хотите удалить плейлист?', () => {
      // The page closes before the playlist is removed. The other way round, the page would still
      // be open when its playlist vanished and would switch to the empty form with a blank title.
      navigation.close();
      void favoritesBloc.add(new RemovePlayList(id));
    });

  // Built once and used by both forms of the page, which place the two buttons in opposite orders.
  const renameButton = <CustomIconButton icon={<Pencil />} label="Переименовать плейлист" onClick={rename} />;
  const deleteButton = <CustomIconButton icon={<Trash2 />} label="Удалить плейлист" onClick={remove} />;

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render, and a playlist can go from filled to empty while the page is open.
  // Past this point the playlist exists and has at least one story.
  if (!playList || playList.audioBooks.length === 0) {
    return (
      <section className="play-list-screen" aria-label={name}>
        <AppBar
          title={name}
          onBack={navigation.close}
          transparent
          actions={
            editable && (
              <>
                {renameButton}
                {deleteButton}
              </>
            )
          }
        />
        <EmptyPage />
      </section>
    );
  }

  const playOrPause = () => {
    // True only while this very playlist plays. If another one is playing, or this one is paused,
    // the click goes on to start this playlist, and only that start is reported.
    if (showsPause) {
      void playerBloc.add(new PlayAndPauseAudioBook());
      return;
    }
    reportEvent('Play Playlist');
    void playerBloc.add(new StartPlayList(undefined, playList));
  };

  const downloadAll = () => {
    // The guard comes first, so a repeated click is neither reported nor sent. It is given the
    // current time, which lets the tests move the clock: a second click 2,999 ms after the first
    // is ignored, one at 3,000 ms counts.
    if (guard.current.isRedundantClick(Date.now())) return;
    reportEvent('Cache Playlist');
    // A story for which no cache request can be built yields an empty array, which flatMap drops,
    // so the bulk request holds only usable entries. Stories already on the device are not
    // filtered out here.
    const requests = playList.audioBooks.flatMap((book) => CacheObject.fromAudioBook(book) ?? []);
    void cacheBloc.add(new BulkCache(requests));
  };

  // Scales the margins around the circle: 40 and 7.5 pixels with a factor of 0.5, 32 and 6 with
  // 0.4.
  const s = playCircleFactor(screenHeight);
  const PlayIcon = showsPause ? Pause : Play;
  const stories = playList.audioBooks;
  // Handed to the list as its header instead of being placed above it, so the heading sits
  // directly inside the element that carries the list's bottom padding.
  const header = (
    <>
      <header className="play-list-screen__header">
        {smallHearts()}
        <div className="play-list-screen__top">
          <AppBarButton className="play-list-screen__back" label="Назад" onClick={navigation.close}>
            <ArrowLeft size={24} aria-hidden="true" />
          </AppBarButton>
          {editable && (
            <div className="play-list-screen__edit">
              {deleteButton}
              {renameButton}
            </div>
          )}
        </div>
        <button
          type="button"
          className="play-list-screen__circle"
          aria-label={showsPause ? 'Пауза' : 'Слушать плейлист'}
          style={{ marginTop: 80 * s, marginBottom: 15 * s }}
          onClick={playOrPause}
        >
          <span className="play-list-screen__circle-fill">
            <PlayIcon size={50} fill="currentColor" aria-hidden="true" />
          </span>
        </button>
      </header>
      <h1 className="play-list-screen__name">{name}</h1>
      <div className="play-list-screen__summary">
        <span>Количество: {stories.length}</span>
        <button
          type="button"
          className="round-button play-list-screen__download"
          aria-label="Скачать все"
          disabled={everyStoryCached(playList, cache)}
          onClick={downloadAll}
        >
          <CircleArrowDown size={25} aria-hidden="true" />
        </button>
      </div>
    </>
  );
  // The row key joins story id and index, so a story that occurs twice still gets two distinct
  // keys. The row height is only an estimate. The bottom padding grows from 8 to 110 as soon as
  // the player has a story loaded, playing or not.
  return (
    <section className="play-list-screen" aria-label={name}>
      <WindowedList
        header={header}
        count={stories.length}
        rowKey={(index) => `${stories[index].id}-${index}`}
        estimateRowHeight={170}
        paddingBottom={storyLoaded ? 110 : 8}
        renderRow={(index) => <AudioBookCard story={stories[index]} playList={playList} />}
      />
    </section>
  );
}
