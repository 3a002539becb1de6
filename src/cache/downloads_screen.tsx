/*
 * Draws the page of downloaded stories: a list of cards under a header with the totals and a
 * button that removes everything. The files and sizes come from the cache bloc's state, and each
 * file is joined by id with a story from the file itself, the history or the playlists. The screen
 * changes no files on its own: it adds LoadCache when it mounts and RemoveAllDownloads once the
 * user confirms, then redraws from the bloc's state. Totals are taken from the files and cards
 * from the joined list, so the two counts can differ.
 */
import { Trash2 } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useBloc, useBlocSelector, useBlocState } from '../core/bloc/bloc_scope';
import type { DownloadedFile } from '../core/services/cache_audio_service';
import { FavoritesBloc } from '../favorites/bloc/favorites_bloc';
import { HistoryBloc } from '../history/bloc/history_bloc';
import { useNavigation } from '../navigation/navigation';
import { PlayerBloc } from '../player/bloc/player_bloc';
import { AudioBookCard } from '../player/components/audio_book_card';
import { AppBar } from '../shared/components/app_bar';
import { showConfirmation } from '../shared/components/confirmation';
import { EmptyPage } from '../shared/components/empty_page';
import { useNearestOverlays } from '../shared/components/overlay';
import { WindowedList } from '../shared/components/windowed_list';
import type { AudioBook } from '../shared/models/audio_book';
import { CacheBloc } from './bloc/cache_bloc';
import { LoadCache, RemoveAllDownloads } from './bloc/cache_event';
import { downloadsSummary, NO_DOWNLOADS_TEXT, sizeText } from './download_sizes';
import './downloads_screen.css';

/**
 * Used both as the button's text and as the dialog's title, so the two stay the same.
 */
export const REMOVE_ALL_LABEL = 'Удалить все загрузки';
export const REMOVE_ALL_MESSAGE = 'Все скачанные рассказы будут удалены с телефона. Продолжить?';

/**
 * A row of the list. The story is required, so a file without one never becomes a Download.
 */
interface Download {
  story: AudioBook;
  bytes: number;
}

/** The stories on the device, their sizes and the room left: what can be played without network. */
export function DownloadsScreen() {
  const navigation = useNavigation();
  const cacheBloc = useBloc(CacheBloc);
  const { downloadedFiles, freeBytes, downloadedBytes } = useBlocState(cacheBloc);
  const known = useKnownStories();
  const overlays = useNearestOverlays();
  // Only whether a story is loaded matters here: it raises the list's bottom padding from 8 to
  // 110.
  const storyLoaded = useBlocSelector(useBloc(PlayerBloc), (player) => player.playedAudioBook !== undefined);
  // The join is redone only when the files or the known stories change. This relies on
  // useKnownStories returning the same map between renders.
  const downloads = useMemo(() => withStories(downloadedFiles, known), [downloadedFiles, known]);

  // Sizes and free space change outside the app's sight (another download, the browser's own use).
  useEffect(() => void cacheBloc.add(new LoadCache()), [cacheBloc]);

  // The event is added only inside the callback handed to the dialog, so a click on the button
  // alone removes nothing.
  const confirmRemoveAll = () =>
    showConfirmation(
      REMOVE_ALL_LABEL,
      REMOVE_ALL_MESSAGE,
      () => void cacheBloc.add(new RemoveAllDownloads()),
      overlays,
    );

  // Counts every file, including those without a card. The check against undefined keeps a free
  // space of 0 visible, where a plain truthiness test would lose it.
  const summary = (
    <div className="downloads-screen__summary">
      <p className="downloads-screen__total">{downloadsSummary(downloadedFiles.length, downloadedBytes)}</p>
      {freeBytes !== undefined && (
        <p className="downloads-screen__free">Свободно на устройстве: {sizeText(freeBytes)}</p>
      )}
      <button type="button" className="downloads-screen__remove-all" onClick={confirmRemoveAll}>
        <Trash2 size={20} aria-hidden="true" />
        {REMOVE_ALL_LABEL}
      </button>
    </div>
  );

  // Emptiness is judged by the files and not by the cards. If files exist but none has a known
  // story, the list is still chosen with a count of 0, and its header carries the remove button.
  return (
    <section className="downloads-screen" aria-label="Загрузки">
      <AppBar title="Загрузки" onBack={navigation.close} />
      {downloadedFiles.length === 0 ? (
        <EmptyPage text={NO_DOWNLOADS_TEXT} />
      ) : (
        <WindowedList
          count={downloads.length}
          header={summary}
          rowKey={(index) => downloads[index].story.id}
          estimateRowHeight={170}
          paddingTop={8}
          paddingBottom={storyLoaded ? 110 : 8}
          renderRow={(index) => (
            <AudioBookCard story={downloads[index].story} detail={sizeText(downloads[index].bytes)} />
          )}
        />
      )}
    </section>
  );
}

/** Stories the app knows without network, by id: the history's, then the playlists'. */
function useKnownStories(): ReadonlyMap<string, AudioBook> {
  const history = useBlocSelector(useBloc(HistoryBloc), (state) => state.history);
  const playLists = useBlocSelector(useBloc(FavoritesBloc), (state) => state.playLists);
  return useMemo(() => {
    const stories = new Map<string, AudioBook>();
    // A story in several playlists is overwritten by each later one, and the history loop below
    // overwrites them all, so for a shared id the history's copy wins.
    for (const list of playLists) for (const story of list.audioBooks) stories.set(story.id, story);
    for (const story of history) stories.set(story.id, story);
    return stories;
  }, [history, playLists]);
}

/**
 * Each download with the story to show for it. A file downloaded before its story was kept beside
 * it, and unknown to the history and playlists, counts in the total but has no card.
 */
function withStories(files: readonly DownloadedFile[], known: ReadonlyMap<string, AudioBook>): Download[] {
  // The file's own story comes first and the lookup by id is the fallback. Returning an empty
  // array makes flatMap drop the file, while the rest keep their order.
  return files.flatMap((file) => {
    const story = file.story ?? known.get(file.id);
    return story ? [{ story, bytes: file.bytes }] : [];
  });
}
