// Result pictures and kept uploads, from the disk or streamed from the bucket. They never change once
// written, so they may be cached for good.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { pictureType, RESULT_CACHE_CONTROL } from '../storage/result_store.js';

/**
 * `files.read` ends in one of four ways, handled in this order: it throws (502), finds nothing
 * (404), reports the caller's copy as current (304), or returns a picture to send.
 */
export function fileRoutes(app: FastifyInstance, services: Services): void {
  const { files } = services;
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    // Node may give a header as an array or not at all; both count as absent.
    const header = (name: string) => {
      const value = req.headers[name];
      return typeof value === 'string' ? value : undefined;
    };
    let picture;
    try {
      picture = await files.read(req.params.name, {
        range: header('range'),
        ifNoneMatch: header('if-none-match'),
      });
    } catch (error) {
      // The error goes to the log only; the client gets a fixed text.
      req.log.error({ err: error }, 'reading a result picture failed');
      return reply.code(502).type('text/plain; charset=utf-8').send('Bad gateway\n');
    }
    if (picture === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    // Set only after the 502 and 404 answers have left, so a failure is not cached for good like a
    // picture.
    reply.header('Cache-Control', RESULT_CACHE_CONTROL);
    if (picture === 'not-modified') return reply.code(304).send();
    reply.type(pictureType(req.params.name)).header('Content-Length', picture.length);
    // Only the bucket answers ranges.
    if (files.kind === 's3') reply.header('Accept-Ranges', 'bytes');
    if (picture.etag) reply.header('ETag', picture.etag);
    if (picture.lastModified) reply.header('Last-Modified', picture.lastModified.toUTCString());
    // Present only when part of the picture is sent; otherwise the status stays 200.
    if (picture.contentRange) reply.code(206).header('Content-Range', picture.contentRange);
    return reply.send(picture.body);
  });
}
