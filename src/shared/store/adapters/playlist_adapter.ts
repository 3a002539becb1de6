/*
 * Stores a playlist with its complete stories nested in the record. The list is required on
 * reading: an empty one is valid, but a missing one or one holding something other than an
 * AudioBook is refused.
 */
import { AudioBook } from '../../models/audio_book';
import { PlayList } from '../../models/playlist';
import type { TypeAdapter } from '../box/type_registry';
import { RecordFields } from './record_fields';
import { RecordWriter } from './record_writer';

export const playListAdapter: TypeAdapter<PlayList> = {
  typeId: 2,
  type: PlayList,
  read(reader) {
    const fields = RecordFields.read(reader, 'PlayList');
    return new PlayList({
      id: fields.requiredText(0),
      name: fields.requiredText(1),
      audioBooks: fields.requiredRecordList(2, AudioBook),
    });
  },
  write(writer, playList) {
    new RecordWriter(writer, 3)
      .text(0, playList.id)
      .text(1, playList.name)
      .recordList(2, playList.audioBooks);
  },
};
