/*
 * Carries an event between wire JSON and an object with the same seven fields. All of them are
 * required, so a missing or null key fails the read with a `TypeError`, while an empty text
 * passes. The id is not part of the JSON; it is worked out from the link on each access.
 */
import { config } from '../../config';
import { JsonReader } from './json_reader';
import type { EventJson } from './wire';

/** One live event of the project. */
export class LumoraEvent {
  readonly title: string;
  readonly poster: string;
  readonly city: string;
  readonly time: string;
  readonly description: string;
  readonly link: string;
  readonly isPassed: boolean;

  constructor(fields: EventJson) {
    this.title = fields.title;
    this.poster = fields.poster;
    this.city = fields.city;
    this.time = fields.time;
    this.description = fields.description;
    this.link = fields.link;
    this.isPassed = fields.isPassed;
  }

  /** Every digit of the link joined, when the link is on the events page host; otherwise "". */
  get id(): string {
    // If the only digits in such a link are in "/12-34", the id is "1234". Digits from any part of
    // the link run together, and a link without digits gives "".
    return this.link.includes(config.eventsPageHost) ? this.link.replace(/[^0-9]/g, '') : '';
  }

  static fromJson(json: unknown): LumoraEvent {
    const r = JsonReader.of(json, 'LumoraEvent');
    return new LumoraEvent({
      title: r.requiredText('title'),
      poster: r.requiredText('poster'),
      city: r.requiredText('city'),
      time: r.requiredText('time'),
      description: r.requiredText('description'),
      link: r.requiredText('link'),
      isPassed: r.requiredBool('isPassed'),
    });
  }

  toJson(): EventJson {
    return {
      title: this.title,
      poster: this.poster,
      city: this.city,
      time: this.time,
      description: this.description,
      link: this.link,
      isPassed: this.isPassed,
    };
  }
}
