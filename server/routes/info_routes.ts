/*
 * Answers three read-only queries without asking for an account. Events and codes are computed on
 * each request from the stored catalogue, and their links are built from the configured origins.
 */
import type { FastifyInstance } from 'fastify';
import { eventIdOfLink, eventJson, eventLink } from '../events_page/event_view';
import { badRequest } from '../http/api_error';
import type { ServerContext } from '../server_context';

/**
 * Matching is exact and case-sensitive, so "android" is refused just like a missing or empty
 * value.
 */
const PLATFORMS = new Set(['ANDROID', 'IOS']);

/** Public information: the required app version, the backend's own events and the events' UTM codes. */
export function infoRoutes(
  app: FastifyInstance,
  { catalogue, origins, requiredVersion }: ServerContext,
): void {
  app.get<{ Querystring: { os?: string } }>('/API/app-versions', async (request) => {
    const os = request.query.os;
    if (os === undefined || !PLATFORMS.has(os)) throw badRequest('"os" must be ANDROID or IOS');
    return { requiredVersion };
  });

  app.get('/API/events', async () =>
    catalogue.stored.events
      .filter((event) => event.source === 'backend')
      .map((event) => eventJson(event, origins)),
  );

  app.get('/API/utm', async () =>
    catalogue.stored.utms.flatMap(({ eventNumber, utm }) => {
      // Codes refer to events by number. One whose event is not stored is dropped by the empty
      // array below, since without the event there is no link to derive an id from.
      const event = catalogue.stored.events.find((candidate) => candidate.number === eventNumber);
      return event ? [{ eventId: eventIdOfLink(eventLink(event, origins)), UTM: utm }] : [];
    }),
  );
}
