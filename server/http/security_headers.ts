import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Headers on every answer of both servers. The answers are JSON, media and a few plain pages, so the
 * policy allows nothing but those pages' inline style (and, with `ownImages`, pictures of the same
 * origin: the organiser page's posters); media, covers and posters are read from the app's origin, so
 * they may be used across origins.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  { ownImages = false } = {},
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: ["'unsafe-inline'"],
        ...(ownImages ? { imgSrc: ["'self'"] } : {}),
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  });
}
