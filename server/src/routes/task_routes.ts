// The works list, deleting works, and the upload that converts a photo.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { styleById } from '../catalogue.js';
import { Codes, ok, Refusal, Tips } from '../envelope.js';
import { decodePicture, encodePng, MAX_UPLOAD_BYTES } from '../image/decode.js';
import { workItemJson } from '../presenters.js';
import { sessionUser, expiredSession, type Services } from '../services.js';
import { strictBody } from '../validation.js';

interface Upload {
  file: Buffer | null;
  fields: Record<string, string>;
}

async function readUpload(req: FastifyRequest): Promise<Upload> {
  const upload: Upload = { file: null, fields: {} };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file') upload.file = bytes;
    } else if (typeof part.value === 'string') {
      upload.fields[part.fieldname] = part.value;
    }
  }
  return upload;
}

function integerField(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null;
}

export function taskRoutes(app: FastifyInstance, services: Services): void {
  const { repo } = services;
  const fileUrl = (name: string) => `${services.publicUrl()}/files/${name}`;

  app.get<{ Querystring: { uid: number } }>(
    '/line/tasklist',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uid'],
          properties: { uid: { type: 'integer' }, page: { type: 'integer' } },
        },
      },
    },
    async (req) => {
      const user = await sessionUser(services, req, req.query.uid);
      const tasks = await repo.tasks.listOf(user.uid);
      return ok(tasks.map((t) => workItemJson(t, fileUrl)));
    },
  );

  app.post<{ Body: { uid: number; selectedItems: number[] } }>(
    '/line/deleteaitask',
    {
      schema: {
        body: strictBody(
          {
            uid: { type: 'integer' },
            selectedItems: { type: 'array', maxItems: 10000, items: { type: 'integer' } },
          },
          ['uid', 'selectedItems'],
        ),
      },
    },
    async (req) => {
      const user = await sessionUser(services, req, req.body.uid);
      const files = await repo.tasks.deleteOf(user.uid, req.body.selectedItems);
      await services.files.remove(files);
      return ok(null);
    },
  );

  app.post('/line/process', async (req) => {
    // The session is checked before the body is read, so strangers cannot make us buffer uploads.
    const user = await sessionUser(services, req);
    const { file, fields } = await readUpload(req);
    if (integerField(fields.uid) !== user.uid) throw expiredSession();
    const kind = integerField(fields.kind);
    const style = kind === null ? undefined : styleById(kind);
    if (!style) throw new Refusal(Tips.unknownStyle);
    if (!file || file.length === 0) throw new Refusal(Tips.noFile);
    if (file.length > MAX_UPLOAD_BYTES) throw new Refusal(Tips.tooLarge, 413);
    const image = await decodePicture(file);
    if (services.pool.pending >= services.pool.size + services.settings.queueLimit) {
      throw new Refusal(Tips.busy, Codes.busy);
    }

    const task = await services.tasks.open({
      uid: user.uid,
      style,
      width: image.width,
      height: image.height,
      size: file.length,
    });
    // The account was cancelled while the photo was on its way.
    if (!task) throw expiredSession();
    const conversion = (async () => {
      try {
        if (services.hold) await services.hold.wait();
        const grey = await services.pool.render(image, style.engine);
        const name = await services.tasks.finish(task.id, await encodePng(grey, image.width, image.height));
        return ok({ image_url: fileUrl(name) });
      } catch (error) {
        if (!(error instanceof Refusal)) req.log.error({ err: error, task: task.id }, 'conversion failed');
        throw await services.tasks.fail(task.id, error);
      }
    })();
    services.conversions.add(conversion);
    try {
      return await conversion;
    } finally {
      services.conversions.delete(conversion);
    }
  });
}
