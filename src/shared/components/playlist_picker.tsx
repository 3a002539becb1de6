import { TopLine } from './top_line';
import { CustomDivider } from './custom_divider';
import { PlayListsGrid } from './playlists_grid';
import { showBottomSheet, type OverlayHandle } from './overlay';
import type { AudioBook } from '../models/audio_book';
import type { PlayList } from '../models/playlist';
import './playlist_picker.css';

export interface PlayListPickerProps {
  playLists: readonly PlayList[];
  onSelect(playList: PlayList): void;
  /** The story being filed: the playlists already holding it carry the red heart. */
  story: AudioBook;
}

/** Sheet content: every playlist as a card; any tap on a card chooses it. */
export function PlayListPicker({ playLists, onSelect, story }: PlayListPickerProps) {
  return (
    <div className="play-list-picker">
      <TopLine />
      <CustomDivider title="Выберите плейлист" sideMargin={20} />
      <PlayListsGrid
        playLists={playLists}
        story={story}
        isPlaying={false}
        onOpen={onSelect}
        onPlayPause={(playList) => onSelect(playList)}
      />
    </div>
  );
}

/** Opens the picker as a bottom sheet; a choice closes it first, then calls `onSelect`. */
export function showPlayListPicker(
  playLists: readonly PlayList[],
  story: AudioBook,
  onSelect: (playList: PlayList) => void,
): OverlayHandle {
  return showBottomSheet(
    (sheet) => (
      <PlayListPicker
        playLists={playLists}
        story={story}
        onSelect={(playList) => {
          sheet.close();
          onSelect(playList);
        }}
      />
    ),
    { label: 'Выберите плейлист' },
  );
}
