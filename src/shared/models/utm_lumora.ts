/*
 * Pairs an event id with its code and converts the pair from and to JSON. Both texts are required
 * on reading.
 */
import { JsonReader, type JsonObject } from './json_reader';

/** The UTM code that the backend assigns to an event. */
export class UtmLumora {
  readonly eventId: string;
  readonly utm: string;

  constructor({ eventId, utm }: { eventId: string; utm: string }) {
    this.eventId = eventId;
    this.utm = utm;
  }

  static fromJson(json: unknown): UtmLumora {
    const r = JsonReader.of(json, 'UtmLumora');
    // The JSON key is upper-case "UTM" while the field is lower-case; toJson must use the same
    // spelling or its output could not be read back.
    return new UtmLumora({ eventId: r.requiredText('eventId'), utm: r.requiredText('UTM') });
  }

  toJson(): JsonObject {
    return { eventId: this.eventId, UTM: this.utm };
  }
}
