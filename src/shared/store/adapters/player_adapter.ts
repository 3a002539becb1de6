/*
 * Stores a player's position, index and playlist. All three may be absent, and an absent value
 * stays undefined on reading instead of turning into 0.
 */
import { Player } from '../../models/player';
import { PlayList } from '../../models/playlist';
import type { TypeAdapter } from '../box/type_registry';
import { RecordFields } from './record_fields';
import { RecordWriter } from './record_writer';

export const playerAdapter: TypeAdapter<Player> = {
  typeId: 3,
  type: Player,
  read(reader) {
    const fields = RecordFields.read(reader, 'Player');
    return new Player({
      position: fields.optionalInt(0),
      index: fields.optionalInt(1),
      playList: fields.optionalRecord(2, PlayList),
    });
  },
  write(writer, player) {
    // The playlist is written inside the player's record with its stories, not as a reference by
    // id.
    new RecordWriter(writer, 3).int(0, player.position).int(1, player.index).record(2, player.playList);
  },
};
