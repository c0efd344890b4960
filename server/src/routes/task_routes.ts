// The works list, deleting works, the upload that converts a photo, and drawing a work's photo again.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyReceived } from '../admission/body_timeout.js';
import type { Reservation } from '../admission/pixel_budget.js';
import { styleById, type Style } from '../catalogue.js';
import { DEFAULT_CONTROLS, formControl, jsonControl, type DrawingControls } from '../conversion/controls.js';
import type { TaskRow } from '../db/repository.js';
import type { RawImage } from '@pencraft/engine';
import { Codes, ok, Refusal, Tips } from '../envelope.js';
import { decodePicture, MAX_UPLOAD_BYTES, readPictureHeader, type PictureHeader } from '../image/decode.js';
import { workItemJson } from '../presenters.js';
import { sessionUser, expiredSession, type Services } from '../services.js';
import { newPhotoName, newResultName } from '../storage/result_store.js';
import { strictBody } from '../validation.js';

/** What a redraw names: a work of the caller's, its new values, and a style other than its own. */
interface RedrawBody {
  uid: number;
  id: number;
  detail?: unknown;
  weight?: unknown;
  kind?: number;
}

interface Upload {
  file: Buffer | null;
  /** Every value of each text field, in the order sent. */
  fields: Map<string, string[]>;
}

/**
 * Reads the whole form, fields before or after the file, so that nothing is judged (or stored) until
 * every field is known.
 */
async function readUpload(req: FastifyRequest): Promise<Upload> {
  const upload: Upload = { file: null, fields: new Map() };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') upload.file = bytes;
      } else if (typeof part.value === 'string') {
        const values = upload.fields.get(part.fieldname) ?? [];
        upload.fields.set(part.fieldname, [...values, part.value]);
      }
    }
  } catch (error) {
    // The form parser's own complaints (no boundary, a cut or garbled body) carry no status: they are
    // the client's mistakes. Limits and refusals keep their own answers.
    if (error instanceof Refusal || (error as { statusCode?: number }).statusCode) throw error;
    req.log.info({ err: { message: (error as Error).message } }, 'malformed upload');
    throw new Refusal(Tips.badRequest, Codes.badRequest);
  }
  return upload;
}

/** What the body will take at most: its declared length, or the most an upload may carry. */
function declaredBodyBytes(req: FastifyRequest): number {
  const most = MAX_UPLOAD_BYTES + 64 * 1024;
  const declared = Number(req.headers['content-length']);
  return Number.isInteger(declared) && declared > 0 ? Math.min(declared, most) : most;
}

function integerField(values: string[] | undefined): number | null {
  // Of a repeated uid or kind the last value counts, as it always did.
  const value = values?.at(-1);
  return value !== undefined && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null;
}

/** "detail" and "weight", or null when either is not a plain 0–100 given once. */
function controlsOf(fields: Upload['fields']): DrawingControls | null {
  const detail = formControl(fields.get('detail'), DEFAULT_CONTROLS.detail);
  const weight = formControl(fields.get('weight'), DEFAULT_CONTROLS.weight);
  return detail === null || weight === null ? null : { detail, weight };
}

export function taskRoutes(app: FastifyInstance, services: Services): void {
  const { repo } = services;
  const fileUrl = (name: string) => services.fileUrl(name);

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

  const busy = () => new Refusal(Tips.busy, Codes.busy);
  const noWork = () => new Refusal(Tips.noWork);

  app.post('/line/process', (req) => services.metrics.conversion(req, processUpload(req)));

  const processUpload = async (req: FastifyRequest) => {
    // The session and the capacity are checked before the body is read, so neither strangers nor a
    // crowd make us buffer uploads we would refuse anyway.
    const user = await sessionUser(services, req);
    await services.runner.admit();
    // The client address is the peer's, or what a trusted proxy forwards (TRUST_PROXY).
    const sending = services.uploads.take(req.ip);
    if (!sending) {
      req.log.info('too many uploads from one client: refused as busy');
      throw busy();
    }
    let upload: Upload;
    try {
      // A body being received holds its share of the budget too: a byte is a third of a pixel.
      const receiving = services.pixels.reserve(Math.ceil(declaredBodyBytes(req) / 3));
      if (!receiving) throw busy();
      req.log.debug('upload being received');
      try {
        upload = await readUpload(req);
      } finally {
        receiving.release();
      }
    } finally {
      sending();
    }
    bodyReceived(req);
    const { file, fields } = upload;
    if (integerField(fields.get('uid')) !== user.uid) throw expiredSession();
    const kind = integerField(fields.get('kind'));
    const style = kind === null ? undefined : styleById(kind);
    if (!style) throw new Refusal(Tips.unknownStyle);
    services.metrics.noteStyle(req, style.engine);
    const controls = controlsOf(fields);
    if (!controls) throw new Refusal(Tips.badControls);
    if (!file || file.length === 0) throw new Refusal(Tips.noFile);
    if (file.length > MAX_UPLOAD_BYTES) throw new Refusal(Tips.tooLarge, 413);
    const header = await readPictureHeader(file);
    // The declared size is held from before decoding to the end of the conversion.
    const pixels = services.pixels.reserve(header.width * header.height);
    if (!pixels) throw busy();
    return convert(user.uid, style, controls, file, header, pixels);
  };

  async function convert(
    uid: number,
    style: Style,
    controls: DrawingControls,
    file: Buffer,
    header: PictureHeader,
    pixels: Reservation,
  ) {
    let image: RawImage;
    let task: TaskRow | undefined;
    const photoName = newPhotoName(header.format);
    try {
      image = await decodePicture(file, header, services.bmp);
      await services.runner.admit();
      task = await services.tasks.open(
        { uid, style, width: image.width, height: image.height, size: file.length, controls, photoName },
        file,
      );
      // The account was cancelled while the photo was on its way.
      if (!task) throw expiredSession();
    } catch (error) {
      pixels.release();
      throw error;
    }
    return draw({ task, style, controls, pixels, photo: file, image });
  }

  app.post<{ Body: RedrawBody }>(
    '/line/redraw',
    {
      schema: {
        body: strictBody(
          {
            uid: { type: 'integer' },
            id: { type: 'integer' },
            // Read as controls below, so that any value but a whole 0–100 gets their own tip.
            detail: {},
            weight: {},
            kind: { type: 'integer' },
          },
          ['uid', 'id'],
        ),
      },
    },
    (req) => services.metrics.conversion(req, redraw(req)),
  );

  const redraw = async (req: FastifyRequest<{ Body: RedrawBody }>) => {
    const { body } = req;
    const user = await sessionUser(services, req, body.uid);
    const detail = jsonControl(body.detail);
    const weight = jsonControl(body.weight);
    if (detail === null || weight === null) throw new Refusal(Tips.badControls);
    const chosen = body.kind === undefined ? undefined : styleById(body.kind);
    if (body.kind !== undefined && !chosen) throw new Refusal(Tips.unknownStyle);
    // Ids beyond the stores' integers name no work.
    const source = Number.isSafeInteger(body.id) ? await repo.tasks.byId(body.id) : undefined;
    if (!source || source.uid !== user.uid || !source.photo_file) throw noWork();
    // The work's own style unless another is asked for.
    const style = chosen ?? styleById(source.kind);
    if (!style) throw new Refusal(Tips.unknownStyle);
    services.metrics.noteStyle(req, style.engine);
    const controls = { detail, weight };
    await services.runner.admit();
    // The kept picture's size is known from its task: held until it is drawn (or queued), as uploads.
    const pixels = services.pixels.reserve(source.width * source.height);
    if (!pixels) throw busy();
    let task: TaskRow | undefined;
    try {
      task = await services.tasks.redraw(source.id, { uid: user.uid, style, controls });
      // Deleted since it was read: its picture may be gone with it.
      if (!task) throw noWork();
    } catch (error) {
      pixels.release();
      throw error;
    }
    return draw({ task, style, controls, pixels });
  };

  /**
   * Draws a recorded task's kept picture (from `photo`/`image` when this process has them) and
   * answers as an upload is answered.
   */
  async function draw(d: {
    task: TaskRow;
    style: Style;
    controls: DrawingControls;
    pixels: Reservation;
    photo?: Buffer;
    image?: RawImage;
  }) {
    const resultName = newResultName();
    // From here the runner gives the pixels back, when this process no longer holds the picture.
    const outcome = await services.runner.start(
      {
        taskId: d.task.id,
        uid: d.task.uid,
        style: d.style.engine,
        controls: d.controls,
        resultName,
        photoName: d.task.photo_file,
        pixels: d.pixels,
        ...(d.photo ? { photo: d.photo } : {}),
        ...(d.image ? { image: d.image } : {}),
      },
      services.settings.processWaitMs,
    );
    // Still running: the works list shows it when it is done.
    if (outcome === 'running') throw new Refusal(Tips.stillDrawing);
    // Deleted (or the account cancelled) while it ran: nothing of it is kept.
    if (outcome === 'deleted') throw new Refusal(Tips.taskDeleted);
    return ok({ image_url: fileUrl(resultName) });
  }
}
