/*
 * Stores an event as six texts and a truth value under the numbers 0 to 6. All seven are required
 * on reading, so a record with one missing or null is refused with a BoxError; an empty text is
 * accepted.
 */
import { LumoraEvent } from '../../models/lumora_event';
import type { TypeAdapter } from '../box/type_registry';
import { RecordFields } from './record_fields';
import { RecordWriter } from './record_writer';

export const lumoraEventAdapter: TypeAdapter<LumoraEvent> = {
  typeId: 5,
  type: LumoraEvent,
  read(reader) {
    const fields = RecordFields.read(reader, 'LumoraEvent');
    return new LumoraEvent({
      title: fields.requiredText(0),
      poster: fields.requiredText(1),
      city: fields.requiredText(2),
      time: fields.requiredText(3),
      description: fields.requiredText(4),
      link: fields.requiredText(5),
      isPassed: fields.requiredBool(6),
    });
  },
  write(writer, event) {
    // The count 7 covers fields 0 to 6. The first six are all texts, so swapping two of their
    // numbers would raise no error and just mix up the values.
    new RecordWriter(writer, 7)
      .text(0, event.title)
      .text(1, event.poster)
      .text(2, event.city)
      .text(3, event.time)
      .text(4, event.description)
      .text(5, event.link)
      .bool(6, event.isPassed);
  },
};
