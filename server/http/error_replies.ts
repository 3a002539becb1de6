/*
 * Turns thrown errors and unmatched routes into JSON replies. An ApiError keeps its own status and
 * code, another error keeps its status only when that is 4xx, and the rest are logged and answered
 * with a fixed message.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError } from './api_error';

/** Every failure leaves as JSON `{ error, message }`; only real faults are 5xx, and those are logged. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ error: error.code, message: error.message });
    }
    // An error without a status, such as a plain TypeError, counts as 500, so its message goes to
    // the log and not to the client.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: error.code ?? 'bad_request', message: error.message });
    }
    console.error(`${request.method} ${request.url} failed:`, error);
    return reply.status(500).send({ error: 'internal', message: 'Internal server error' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ error: 'not_found', message: `No route for ${request.method} ${request.url}` }),
  );
}
