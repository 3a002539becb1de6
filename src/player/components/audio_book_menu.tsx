/*
 * Shows a sheet of actions for one story and turns each tap into a bloc event, a service call or a
 * further dialog. The component subscribes to the history and cache states, which decide both what
 * an entry reads and what its tap does. The playlists are instead read from their bloc at the
 * moment of the tap. Handlers close the sheet themselves, except that a download tap which cannot
 * start leaves it open and a removal waits for its confirmation.
 */
import { ArrowDownToLine, Check, CircleCheck, Plus, Timer } from 'lucide-react';
import type { ReactNode } from 'react';
import { CacheBloc } from '../../cache/bloc/cache_bloc';
import { CacheAudio, CacheObject } from '../../cache/bloc/cache_event';
import { useBloc, useBlocState } from '../../core/bloc/bloc_scope';
import { serviceLocator } from '../../core/services/service_locator';
import { ShareService } from '../../core/services/share_service';
import { FavoritesBloc } from '../../favorites/bloc/favorites_bloc';
import { AddAndRemoveBookInPlaylist } from '../../favorites/bloc/favorites_event';
import { HistoryBloc } from '../../history/bloc/history_bloc';
import { AddBook, UpdateIsListenedFlag } from '../../history/bloc/history_event';
import { TimerModal } from '../../timer/components/timer_modal';
import { reportEvent } from '../../shared/app_metrica/analytics';
import type { AudioBook } from '../../shared/models/audio_book';
import { AssetIcon } from '../../shared/components/asset_icon';
import { showCacheRemovalConfirmation } from '../../cache/components/cache_removal_confirmation';
import { showBottomSheet, useOverlay, type OverlayHandle } from '../../shared/components/overlay';
import { showPlayListPicker } from '../../shared/components/playlist_picker';
import { LISTENED_GREEN } from './story_download_control';
import { TopLine } from '../../shared/components/top_line';
import './audio_book_menu.css';

// Props: { story: AudioBook; shareService?: ShareService }; show it with showAudioBookMenu(story) or in a bottom sheet.
export interface AudioBookMenuProps {
  story: AudioBook;
  /**
   * When this is left out, the component takes the service from the service locator.
   */
  shareService?: ShareService;
}

/** Opens the story menu as a bottom sheet. */
export function showAudioBookMenu(story: AudioBook, shareService?: ShareService): OverlayHandle {
  // An omitted shareService is passed on as undefined, which still triggers the component's
  // default parameter.
  return showBottomSheet(<AudioBookMenu story={story} shareService={shareService} />, {
    label: 'Меню рассказа',
  });
}

/** Further actions on a story: share, file into a playlist, listened mark, download, sleep timer. */
export function AudioBookMenu({
  story,
  shareService = serviceLocator.get(ShareService),
}: AudioBookMenuProps) {
  const sheet = useOverlay();
  // Does nothing when there is no surrounding overlay, so the handlers can call it
  // unconditionally.
  const close = () => sheet?.close();
  const favoritesBloc = useBloc(FavoritesBloc);
  const historyBloc = useBloc(HistoryBloc);
  const { history } = useBlocState(historyBloc);
  const cacheBloc = useBloc(CacheBloc);
  const cache = useBlocState(cacheBloc);

  // Undefined when the story is not in the history. The listened mark is read from this entry and
  // not from the story prop, whose own flag is ignored here.
  const entry = history.find((book) => book.id === story.id);
  const downloaded = cache.cachedAudioIds.includes(story.id);

  const share = () => {
    close();
    void shareService.shareAudioBook(story);
  };

  const addToPlayList = () => {
    close();
    // The callback runs after this menu has been closed, so it relies only on the captured bloc
    // and story and not on component state.
    showPlayListPicker(favoritesBloc.state.playLists, story, (playList) => {
      void favoritesBloc.add(new AddAndRemoveBookInPlaylist(playList.id, story));
    });
  };

  const toggleListened = () => {
    // A story in the history gets its flag inverted: a listened one sends false. A story outside
    // it has no entry to update, so a copy already marked as listened is added instead.
    void historyBloc.add(
      entry
        ? new UpdateIsListenedFlag(story.id, !entry.isListened)
        : new AddBook(story.copyWith({ isListened: true })),
    );
    close();
  };

  const download = () => {
    if (downloaded) {
      // Nothing is removed here: the confirmation receives the bloc, and the menu stays beneath it
      // until it closes, whatever the answer.
      void showCacheRemovalConfirmation(story, cacheBloc).closed.then(close);
      return;
    }
    const request = CacheObject.fromAudioBook(story);
    // This check comes before the report and the event, so a tap during a running download, or on
    // a story that yields no request, is neither counted nor queued.
    if (cache.isDownloading(story.id) || !request) return;
    reportEvent('Download Story');
    void cacheBloc.add(new CacheAudio(request));
    close();
  };

  const timer = () => {
    // The menu is closed first, so that the timer dialog does not open on top of it.
    close();
    void TimerModal.show();
  };

  return (
    <div className="audio-book-menu">
      <TopLine />
      <ul className="audio-book-menu__entries">
        <MenuEntry
          icon={<AssetIcon src="assets/icons/ios-share.svg" size={26} color="var(--color-canvas)" />}
          label="Поделиться"
          onClick={share}
        />
        <MenuEntry icon={<Plus size={26} />} label="Добавить в плейлист" onClick={addToPlayList} />
        <MenuEntry
          icon={<CircleCheck size={26} />}
          label={entry?.isListened ? 'Снять метку прослушано' : 'Отметить как прослушано'}
          onClick={toggleListened}
        />
        <MenuEntry
          icon={downloaded ? <Check size={26} color={LISTENED_GREEN} /> : <ArrowDownToLine size={26} />}
          label={downloaded ? 'Скачано' : 'Скачать'}
          onClick={download}
        />
        <MenuEntry icon={<Timer size={26} />} label="Таймер" onClick={timer} />
      </ul>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the button's accessible name is the label
 * alone; the tests find entries by it. It renders a list item and therefore belongs inside a list.
 */
function MenuEntry({ icon, label, onClick }: { icon: ReactNode; label: string; onClick(): void }) {
  return (
    <li>
      <button type="button" className="audio-book-menu__entry kit-hit-area" onClick={onClick}>
        <span className="audio-book-menu__icon" aria-hidden="true">
          {icon}
        </span>
        <span className="audio-book-menu__label">{label}</span>
      </button>
    </li>
  );
}
