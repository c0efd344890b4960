// /files/<name> streamed from the bucket, with the headers the local files are served with.
import type { FastifyInstance } from 'fastify';
import { RESULT_CACHE_CONTROL, type BucketResultStore } from '../storage/result_store.js';

export function bucketFileRoutes(app: FastifyInstance, store: BucketResultStore): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const header = (name: string) => {
      const value = req.headers[name];
      return typeof value === 'string' ? value : undefined;
    };
    let picture;
    try {
      picture = await store.read(req.params.name, {
        range: header('range'),
        ifNoneMatch: header('if-none-match'),
      });
    } catch (error) {
      req.log.error({ err: error }, 'reading a result picture from the bucket failed');
      return reply.code(502).type('text/plain; charset=utf-8').send('Bad gateway\n');
    }
    if (picture === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    reply.header('Cache-Control', RESULT_CACHE_CONTROL);
    if (picture === 'not-modified') return reply.code(304).send();
    reply.type('image/png').header('Accept-Ranges', 'bytes').header('Content-Length', picture.length);
    if (picture.etag) reply.header('ETag', picture.etag);
    if (picture.lastModified) reply.header('Last-Modified', picture.lastModified.toUTCString());
    if (picture.contentRange) reply.code(206).header('Content-Range', picture.contentRange);
    return reply.send(picture.body);
  });
}
