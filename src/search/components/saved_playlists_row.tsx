/*
 * Draws one tile per playlist in the order given and hands the whole playlist back to the parent
 * on a tap. It keeps no state, and an empty list of playlists leaves an empty row without a
 * message.
 */
import type { PlayList } from '../../shared/models/playlist';
import { StoryRowTile } from './story_row_tile';
import './story_rows.css';

export interface SavedPlayListsRowProps {
  playLists: readonly PlayList[];
  onOpen(playList: PlayList): void;
}

/** The "Сохраненки" row: a square per playlist showing its first story's cover, and its name. */
export function SavedPlayListsRow({ playLists, onOpen }: SavedPlayListsRowProps) {
  return (
    <div className="story-row story-row--saved" role="list" aria-label="Сохраненки">
      {playLists.map((playList) => {
        // A playlist without stories gives undefined here instead of throwing, and an empty image
        // string is falsy too; either way the square is marked empty and no `img` is rendered.
        const cover = playList.audioBooks[0]?.image;
        return (
          <StoryRowTile key={playList.id} name={playList.name} onOpen={() => onOpen(playList)}>
            <span className="story-row__square" data-empty={!cover}>
              {cover && (
                <>
                  <span className="story-row__accent" aria-hidden="true" />
                  <img className="story-row__cover" src={cover} alt="" decoding="async" />
                </>
              )}
            </span>
          </StoryRowTile>
        );
      })}
    </div>
  );
}
