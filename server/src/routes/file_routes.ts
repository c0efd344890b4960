// Result pictures. They never change once written, so they may be cached for good.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';

export function fileRoutes(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const file = await services.files.read(req.params.name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return reply
      .type('image/png')
      .header('Content-Length', file.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(file.stream);
  });
}
