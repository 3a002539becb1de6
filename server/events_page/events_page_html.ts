/*
 * Renders the organiser's pages as HTML strings: the listing, split into upcoming and passed
 * cards, and the page of a single event. Event texts, addresses and the invitation code go through
 * escapeHtml before they enter the markup. Scrapers find the cards and their parts by class name,
 * so renaming a class breaks them.
 */
import { simplePage } from '../http/html_page';
import type { EventJson } from '../../src/shared/models/wire';

export function escapeHtml(text: string): string {
  // A single pass replaces each character by its code, so the ampersand of a new "&#60;" is not
  // escaped again. Both kinds of quotes are covered because values also land inside attributes.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** One event card in the organiser page's markup. */
function card(event: EventJson): string {
  const classes = `t-card t-card_event t-card_event-public${event.isPassed ? ' t-card_event__passed' : ''}`;
  const link = escapeHtml(event.link);
  return `<div class="${classes}">
  <a class="t-card_event__cover" href="${link}"><div class="t-card_event__poster __poster" style="background-image: url(${escapeHtml(event.poster)})"></div></a>
  <div class="t-card_event__body __c">
    <a class="t-card_event__title-link" href="${link}"><h3 class="t-card_event__title">${escapeHtml(event.title)}</h3></a>
    <div class="t-card_event__info"><span>${escapeHtml(event.city)}</span> ${escapeHtml(event.time)}</div>
    <p class="t-description">${escapeHtml(event.description)}</p>
  </div>
</div>`;
}

/** A card the page shows only to its organiser: not public, so not an event for listeners. */
const privateCard = `<div class="t-card t-card_event">
  <div class="t-card_event__body __c"><a href="/event/0/"><h3>Репетиция (закрытое мероприятие)</h3></a></div>
</div>`;

export function eventsPageHtml(events: readonly EventJson[]): string {
  // Filtering keeps the given order, so each section shows its cards in the order the caller
  // passed them.
  const upcoming = events.filter((event) => !event.isPassed);
  const passed = events.filter((event) => event.isPassed);
  return simplePage(
    'Лумора — мероприятия',
    `<section class="t-events t-events_upcoming">
<h2>Предстоящие</h2>
${upcoming.map(card).join('\n')}
${privateCard}
</section>
<section class="t-events t-events_passed">
<h2>Прошедшие</h2>
${passed.map(card).join('\n')}
</section>`,
  );
}

export function eventPageHtml(event: EventJson, utmCode: string | undefined): string {
  // Undefined means that no code came with the request and drops the paragraph; an empty code
  // still shows the label.
  const utm = utmCode === undefined ? '' : `<p>Код приглашения: <code>${escapeHtml(utmCode)}</code></p>`;
  return simplePage(
    escapeHtml(event.title),
    `<p>${escapeHtml(event.city)}, ${escapeHtml(event.time)}</p>\n<p>${escapeHtml(event.description)}</p>\n${utm}`,
  );
}
