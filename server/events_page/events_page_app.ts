/*
 * Builds the Fastify app of the events service from the seeded events and the origins, and returns
 * it without starting to listen. Pages are rendered anew for each request, so their dates follow
 * the current day, while a poster is drawn on first demand and then kept in memory for the life of
 * the app.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { notFound } from '../http/api_error';
import { limitConnectionsPerClient, requestTimeouts } from '../http/connection_limits';
import { installCors } from '../http/cors';
import { installErrorReplies } from '../http/error_replies';
import { installSecurityHeaders } from '../http/security_headers';
import { artworkPng } from '../media/artwork';
import type { SeedEvent } from '../seed/catalogue_seed';
import type { Origins } from '../origins';
import { eventJson } from './event_view';
import { eventPageHtml, eventsPageHtml } from './events_page_html';

const POSTER_WIDTH = 600;
const POSTER_HEIGHT = 300;

/** The organiser's page at the events service: the event cards, each event's page and the posters. */
export async function eventsPageApp(
  events: readonly SeedEvent[],
  origins: Origins,
  requestTimeout: number,
): Promise<FastifyInstance> {
  const app = Fastify({ routerOptions: { ignoreTrailingSlash: true }, ...requestTimeouts(requestTimeout) });
  limitConnectionsPerClient(app.server);
  // Its hooks reach the routes declared after it.
  await installSecurityHeaders(app, { ownImages: true });
  installCors(app);
  installErrorReplies(app);
  // Only the listing is limited to these events. The event and poster routes search the full list,
  // so an event from the backend can have its page and poster here too.
  const pageEvents = events.filter((event) => event.source === 'page');

  for (const path of ['/', '/events/']) {
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(eventsPageHtml(pageEvents.map((event) => eventJson(event, origins)))),
    );
  }

  // The numbers are compared as text, so "07" does not find event 7. Events outside the events
  // host are not found either, in step with eventLink, which gives them no address here.
  const find = (number: string) =>
    events.find((event) => String(event.number) === number && event.onEventsHost);

  app.get<{ Params: { number: string }; Querystring: { utm_refcode?: string | string[] } }>(
    '/event/:number/',
    async (request, reply) => {
      const event = find(request.params.number);
      if (!event) throw notFound('No such event');
      // A repeated parameter comes as a list: the first value is the code.
      const code = request.query.utm_refcode;
      return reply
        .type('text/html; charset=utf-8')
        .send(eventPageHtml(eventJson(event, origins), Array.isArray(code) ? code[0] : code));
    },
  );

  // An entry is added only after the file name has matched an event, so the map cannot outgrow the
  // event list.
  const posters = new Map<number, Buffer>();
  app.get<{ Params: { file: string } }>('/posters/:file', async (request, reply) => {
    const event = events.find((candidate) => `${candidate.number}.png` === request.params.file);
    if (!event) throw notFound('No such poster');
    let png = posters.get(event.number);
    if (!png)
      posters.set(event.number, (png = artworkPng(`event ${event.number}`, POSTER_WIDTH, POSTER_HEIGHT)));
    // Clients may reuse a poster for 86400 seconds, which is one day.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
  return app;
}
