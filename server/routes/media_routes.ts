/*
 * Serves generated WAV audio and PNG covers for the stories in the catalogue. A requested file
 * name is only ever reduced to a story id and looked up, never used as a path on disk. Audio is
 * produced per request for the wanted byte span, while story covers are drawn once and then kept
 * in memory.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, notFound } from '../http/api_error';
import { artworkPng, defaultCoverPng } from '../media/artwork';
import { parseRange } from '../media/byte_range';
import { toneFor, wavRange, wavSize } from '../media/wav_audio';
import type { ServerContext } from '../server_context';

const COVER_SIZE = 256;

/** Story audio (with range requests) and cover images, all generated. */
export function mediaRoutes(app: FastifyInstance, { catalogue }: ServerContext): void {
  app.get<{ Params: { file: string } }>('/audio/:file', async (request, reply) => {
    const story = catalogue.story(request.params.file.replace(/\.wav$/, ''));
    // Stripping the suffix leaves a bare id unchanged, so "/audio/<id>" would find the story too;
    // the second check refuses it.
    if (!story || !request.params.file.endsWith('.wav')) throw notFound('No such audio file');
    const size = wavSize(story.duration);
    const range = parseRange(request.headers.range, size);
    if (range.kind === 'unsatisfiable') {
      // A 416 reply names the full size after `*`, so the client can ask again with a valid range.
      // The header has to be set before the throw ends the handler.
      reply.header('Content-Range', `bytes */${size}`);
      throw new ApiError(416, 'range_not_satisfiable', 'The range lies outside the file');
    }
    reply
      .header('Content-Type', 'audio/wav')
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'public, max-age=86400');
    // Both ends are inclusive, so a whole file of 1000 bytes is 0 to 999 and its length is 999 - 0
    // + 1 = 1000.
    const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, size - 1];
    if (range.kind === 'part') reply.status(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
    reply.header('Content-Length', String(end - start + 1));
    return reply.send(wavRange(story.duration, toneFor(story.id), start, end));
  });

  // Drawn covers by story id, without eviction. Ids are checked against the catalogue before they
  // get here, so the map cannot outgrow it.
  const covers = new Map<string, Buffer>();
  const sendPng = (reply: FastifyReply, png: Buffer) =>
    reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(png);

  app.get<{ Params: { file: string } }>('/covers/:file', async (request, reply) => {
    const { file } = request.params;
    if (file === 'default.png') return sendPng(reply, defaultCoverPng());
    const id = file.replace(/\.png$/, '');
    if (!file.endsWith('.png') || !catalogue.has(id)) throw notFound('No such cover');
    let png = covers.get(id);
    if (!png) covers.set(id, (png = artworkPng(id, COVER_SIZE, COVER_SIZE)));
    return sendPng(reply, png);
  });
}
