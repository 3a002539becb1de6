/*
 * Turns a seeded event into the form sent to clients. The seed holds a day offset instead of a
 * date, so the date text and the passed flag are relative to the day of the call, and the links
 * are built on the origins handed in.
 */
import type { EventJson } from '../../src/shared/models/wire';
import type { SeedEvent } from '../seed/catalogue_seed';
import type { Origins } from '../origins';
import { genitiveMonths } from '../seed/word_lists';

export function eventJson(event: SeedEvent, origins: Origins, now = new Date()): EventJson {
  return {
    title: event.title,
    poster: posterUrl(event, origins),
    city: event.city,
    time: eventTimeText(event, now),
    description: event.description,
    link: eventLink(event, origins),
    isPassed: event.dayOffset < 0,
  };
}

export function posterUrl(event: SeedEvent, { eventsOrigin }: Origins): string {
  return `${eventsOrigin}/posters/${event.number}.png`;
}

export function eventLink(event: SeedEvent, { backendOrigin, eventsOrigin }: Origins): string {
  return event.onEventsHost ? `${eventsOrigin}/event/${event.number}/` : `${backendOrigin}/community/site`;
}

/** The id the app derives from a link on the organiser host: all its digits. */
export function eventIdOfLink(link: string): string {
  // Digits of the host and port count too: a host name without digits at port 4000 and event 7
  // give "40007".
  return link.replace(/[^0-9]/g, '');
}

/** "12 мая 2026, 19:00", counted from today. */
export function eventTimeText(event: SeedEvent, now: Date): string {
  // Date carries a day past the month's end into the next month: on 30 May an offset of 3 gives
  // day 33, which becomes 2 June.
  const day = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + event.dayOffset,
    event.hour,
    event.minute,
  );
  const time = `${String(day.getHours()).padStart(2, '0')}:${String(day.getMinutes()).padStart(2, '0')}`;
  return `${day.getDate()} ${genitiveMonths[day.getMonth()]} ${day.getFullYear()}, ${time}`;
}
