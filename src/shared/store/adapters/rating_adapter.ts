/*
 * Stores a rating as two optional numbers, the count as an integer and the average as a double.
 */
import { Rating } from '../../models/audio_book';
import type { TypeAdapter } from '../box/type_registry';
import { RecordFields } from './record_fields';
import { RecordWriter } from './record_writer';

export const ratingAdapter: TypeAdapter<Rating> = {
  typeId: 1,
  type: Rating,
  read(reader) {
    const fields = RecordFields.read(reader, 'Rating');
    return new Rating({ count: fields.optionalInt(0), average: fields.optionalDouble(1) });
  },
  write(writer, rating) {
    // The average needs double even for a whole number such as 4, because reading refuses an
    // integer kind in field 1.
    new RecordWriter(writer, 2).int(0, rating.count).double(1, rating.average);
  },
};
