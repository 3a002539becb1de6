import type { AxiosInstance } from 'axios';
import { config } from '../../config';
import { LumoraEvent } from '../../shared/models/lumora_event';
import { UtmLumora } from '../../shared/models/utm_lumora';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { backendUrl, plainHeaders } from './backend';

export type HtmlParser = (html: string) => Document;

export interface LumoraEventsApiOptions {
  /** Backend origin (tests point it at a local server). */
  origin?: string;
  /** Address of the organiser's events page. */
  pageUrl?: string;
  parseHtml?: HtmlParser;
}

const parseWithDomParser: HtmlParser = (html) => new DOMParser().parseFromString(html, 'text/html');

/**
 * Events from the organiser's page and from the backend, and the backend's UTM codes. No operation
 * fails towards its caller: a failed source is logged and counts as empty.
 */
export class LumoraEventsApi {
  private readonly origin: string;
  private readonly pageUrl: string;
  private readonly parseHtml: HtmlParser;

  constructor(
    private readonly http: AxiosInstance,
    {
      origin = config.backendOrigin,
      pageUrl = config.eventsPageUrl,
      parseHtml = parseWithDomParser,
    }: LumoraEventsApiOptions = {},
  ) {
    this.origin = origin;
    this.pageUrl = pageUrl;
    this.parseHtml = parseHtml;
  }

  async getTimepadEvents(): Promise<LumoraEvent[]> {
    return this.orEmpty(async () => {
      const response = await this.http.get<string>(this.pageUrl, {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        responseType: 'text',
      });
      if (typeof response.data !== 'string') throw new TypeError('The events page is not text');
      return scrapeEvents(this.parseHtml(response.data));
    });
  }

  async getCustomEvents(): Promise<LumoraEvent[]> {
    return this.orEmpty(() => this.getList('/API/events', LumoraEvent.fromJson));
  }

  async getUtms(): Promise<UtmLumora[]> {
    return this.orEmpty(() => this.getList('/API/utm', UtmLumora.fromJson));
  }

  private async getList<T>(path: string, read: (json: unknown) => T): Promise<T[]> {
    const response = await this.http.get<unknown>(backendUrl(path, this.origin), { headers: plainHeaders() });
    if (!Array.isArray(response.data)) throw new TypeError(`The answer of ${path} is not a JSON array`);
    return response.data.map(read);
  }

  private async orEmpty<T>(load: () => Promise<T[]>): Promise<T[]> {
    try {
      return await load();
    } catch (error) {
      ErrorHandler.handle(error);
      return [];
    }
  }
}

const KNOWN_CITIES = ['Санкт-Петербург', 'Заокский', 'Москва'] as const;

/**
 * One event per card ("t-card t-card_event t-card_event-public"), in page order. Each field is read on
 * its own: a missing piece gives an empty text and leaves the other fields alone. The parsed document
 * is inert (no script runs, nothing loads) and only text and attribute values are taken from it.
 */
export function scrapeEvents(document: Document): LumoraEvent[] {
  return [...document.querySelectorAll('.t-card.t-card_event.t-card_event-public')].map(
    (card) =>
      new LumoraEvent({
        title: _getTitle(card),
        poster: _getPoster(card),
        city: _getCity(card),
        time: _getTime(card),
        description: _getDescription(card),
        link: _getLink(card),
        isPassed: card.classList.contains('t-card_event__passed'),
      }),
  );
}

const textOf = (element: Element | null | undefined): string => element?.textContent ?? '';

function _getTitle(card: Element): string {
  return textOf(card.querySelector('h3')).trim();
}

function _getDescription(card: Element): string {
  return textOf(card.querySelector('.t-description')).trim();
}

function _getTime(card: Element): string {
  let text = textOf(card.querySelector('.t-card_event__info'));
  for (const city of KNOWN_CITIES) text = text.replaceAll(city, '');
  return text.trim();
}

function _getCity(card: Element): string {
  const text = textOf(card.querySelector('.t-card_event__info')?.querySelector('span'));
  return (KNOWN_CITIES as readonly string[]).includes(text) ? text : '';
}

function _getPoster(card: Element): string {
  const style = card.querySelector('.__poster')?.getAttribute('style') ?? '';
  return style.replaceAll('background-image: url(', '').replaceAll(')', '');
}

/** An "a" without "href" has no address: the link is then empty. */
function _getLink(card: Element): string {
  return card.querySelector('.__c')?.querySelector('a')?.getAttribute('href') ?? '';
}
