/*
 * Answers the phone's home request with one banner and the list of drawing styles, turning each
 * catalogue entry into the field names the phone reads.
 */
import type { FastifyInstance } from 'fastify';
import { STYLES } from '../catalogue.js';
import { ok } from '../envelope.js';
import type { Services } from '../services.js';

export function homeRoutes(app: FastifyInstance, services: Services): void {
  app.get('/line/home', async () => {
    // The base goes in front of the picture and page paths, so the phone receives absolute
    // addresses it can load as they stand.
    const base = services.publicUrl();
    return ok({
      banners: [
        {
          id: 1,
          title: '关于 Pencraft',
          img_url: `${base}/media/banner.png`,
          link_url: `${base}/legal/about.html`,
        },
      ],
      styles: STYLES.map((s) => ({
        id: s.id,
        title: s.title,
        home_img: `${base}/media/covers/${s.engine}.png`,
        text1: s.text1,
        text2: s.text2,
        default_prompt: s.defaultPrompt,
        example_img: `${base}/media/samples/${s.sample}`,
        // The recipe, so the phone previews the style with the same engine.
        engine: s.engine,
      })),
    });
  });
}
