import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies with the safe default parser, except that an empty body is no body: clients send the JSON
 * content type on requests without one (PUT and DELETE of playlist entries).
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') return done(null, undefined);
    parseJson(request, text, done);
  });
}
