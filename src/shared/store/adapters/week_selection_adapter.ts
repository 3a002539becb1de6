/*
 * Converts a WeekSelection to and from a record of numbered fields, its audio books nested as a
 * list of records.
 */
import { AudioBook } from '../../models/audio_book';
import { WeekSelection } from '../../models/week_selection';
import type { TypeAdapter } from '../box/type_registry';
import { RecordFields } from './record_fields';
import { RecordWriter } from './record_writer';

export const weekSelectionAdapter: TypeAdapter<WeekSelection> = {
  typeId: 4,
  type: WeekSelection,
  read(reader) {
    const fields = RecordFields.read(reader, 'WeekSelection');
    return new WeekSelection({
      id: fields.requiredText(0),
      audioBooks: fields.requiredRecordList(1, AudioBook),
      title: fields.optionalText(2) ?? '',
    });
  },
  write(writer, selection) {
    // The count 3 goes out before the fields, so it must match the number of calls chained below.
    new RecordWriter(writer, 3)
      .text(0, selection.id)
      .recordList(1, selection.audioBooks)
      .text(2, selection.title);
  },
};
