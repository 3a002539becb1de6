/*
 * Stores the home data as two lists of records, the events and the week selections. A list that is
 * missing or null reads as empty, so a record without fields still gives a usable object.
 */
import { HomeData } from '../../models/home_data';
import { LumoraEvent } from '../../models/lumora_event';
import { WeekSelection } from '../../models/week_selection';
import type { TypeAdapter } from '../box/type_registry';
import { RecordFields } from './record_fields';
import { RecordWriter } from './record_writer';

// Field number 1 is not used: neither written nor read.
export const homeDataAdapter: TypeAdapter<HomeData> = {
  typeId: 6,
  type: HomeData,
  read(reader) {
    const fields = RecordFields.read(reader, 'HomeData');
    return new HomeData({
      events: fields.optionalRecordList(0, LumoraEvent) ?? [],
      weekSelection: fields.optionalRecordList(2, WeekSelection) ?? [],
    });
  },
  write(writer, home) {
    // The 2 counts the fields written, not the highest number. Numbers 0 and 2 match those used in
    // read.
    new RecordWriter(writer, 2).recordList(0, home.events).recordList(2, home.weekSelection);
  },
};
