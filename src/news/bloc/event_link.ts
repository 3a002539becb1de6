import { linkOpener, type LinkOpener } from '../../platform/link_opener';
import { reportEvent, type UsageEvent } from '../../shared/app_metrica/analytics';
import type { LumoraEvent } from '../../shared/models/lumora_event';
import type { NewsState } from './news_state';

/** The event's page, with its UTM code appended as is when it has one. */
export function eventPageAddress(event: LumoraEvent, news: NewsState): string {
  const utm = news.getUtmById(event.id);
  return utm === '' ? event.link : `${event.link}?utm_refcode=${utm}`;
}

/**
 * Opens the event's page when it is a web page (http or https), reporting "Open Event"; any other
 * address (a scraped "javascript:" link, an empty one) is left alone. Returns whether it opened.
 */
export function openEvent(
  event: LumoraEvent,
  news: NewsState,
  opener: LinkOpener = linkOpener(),
  report: (name: UsageEvent) => void = reportEvent,
): boolean {
  const address = eventPageAddress(event, news);
  if (!opener.canOpen(address)) return false;
  report('Open Event');
  return opener.open(address);
}
