/*
 * Stores a story as a record of numbered fields and builds it again from them. Writing and reading
 * are tied together by field number and kind alone, since no names are stored. A number must
 * therefore keep its meaning in both methods, or stories already stored would be misread.
 */
import { AudioBook, Rating } from '../../models/audio_book';
import type { TypeAdapter } from '../box/type_registry';
import { RecordFields } from './record_fields';
import { RecordWriter } from './record_writer';

export const audioBookAdapter: TypeAdapter<AudioBook> = {
  typeId: 0,
  type: AudioBook,
  read(reader) {
    // All fields are collected by number first, so their order in the data does not matter to the
    // lookups below.
    const fields = RecordFields.read(reader, 'AudioBook');
    return new AudioBook({
      id: fields.requiredText(0),
      name: fields.requiredText(1),
      author: fields.requiredText(2),
      duration: fields.requiredInt(3),
      path: fields.optionalText(4),
      rating: fields.optionalRecord(5, Rating),
      fantlab: fields.optionalText(6),
      annotation: fields.optionalText(7),
      tracks: fields.optionalTextList(8),
      positionInSeconds: fields.optionalInt(9) ?? 0,
      updatedAt: fields.optionalDate(10),
      image: fields.optionalText(11),
      isListened: fields.requiredBool(12),
      params: fields.optionalTextListMap(13),
    });
  },
  write(writer, book) {
    // The 14 is the count of fields chained below, numbers 0 to 13, and must change with them.
    // Absent values still take a place as null, so the count is the same for each story.
    new RecordWriter(writer, 14)
      .text(0, book.id)
      .text(1, book.name)
      .text(2, book.author)
      .int(3, book.duration)
      .text(4, book.path)
      .record(5, book.rating)
      .text(6, book.fantlab)
      .text(7, book.annotation)
      .textList(8, book.tracks)
      .int(9, book.positionInSeconds)
      .date(10, book.updatedAt)
      .text(11, book.image)
      .bool(12, book.isListened)
      .textListMap(13, book.params);
  },
};
