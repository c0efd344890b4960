// The live preview drawn on the phone (the conversion page, and re-tuning a work): a photo drawn with
// the chosen style, "细节" and "线条粗细", by the engine in its worker. The main thread only asks and shows: one drawing
// at a time is asked for, the latest values replace any request not yet sent, and a drawing that is
// no longer wanted when it arrives is dropped. While a slider moves, a smaller draft is drawn; when it
// rests, the picture at its full size, which is what the service will draw from the upload.
import type {
  LineArtControls,
  OpenedPicture,
  PreviewDrawing,
  PreviewEngine,
} from '../platform/preview_protocol';
import { DEFAULT_CONTROL } from '../bean/work_item';

/** The longest side of a draft drawn while a slider moves. */
export const DRAFT_SIDE = 540;
/** How long "开始转换" waits for the bounded picture before it sends the photo as it was picked. */
export const PREPARE_WAIT_MS = 15_000;

export type PreviewStatus = 'none' | 'preparing' | 'drawing' | 'shown' | 'failed';

interface Job extends LineArtControls {
  picture: number;
  recipe: string;
  seq: number;
  draft: boolean;
}

export class PreviewController implements LineArtControls {
  detail = DEFAULT_CONTROL;
  weight = DEFAULT_CONTROL;
  status: PreviewStatus = 'none';
  /** The bounded picture of the current photo, once the worker has made it. */
  picture: OpenedPicture | null = null;
  /** What the preview shows; null while there is none. */
  drawing: PreviewDrawing | null = null;

  /** Which photo the page holds: bumped on every pick and removal, so older answers are ignored. */
  private pictureId = 0;
  private seq = 0;
  private shown: Job | null = null;
  private pending: Job | null = null;
  private inFlight = false;
  private opened: Promise<OpenedPicture | null> = Promise.resolve(null);

  /**
   * `engine` null: this WebView cannot run the engine; `recipeOf` undefined: the style names none.
   * Either way there is no preview, and the controls are still kept for the upload.
   */
  constructor(
    private readonly engine: PreviewEngine | null,
    private readonly recipeOf: () => string | undefined,
    private readonly onChange: () => void,
    initial?: LineArtControls,
  ) {
    if (initial) ({ detail: this.detail, weight: this.weight } = initial);
  }

  get available(): boolean {
    return this.engine !== null && this.recipeOf() !== undefined;
  }

  /** The drawing on show is the full-size one of the current values, and none other is coming. */
  get atRest(): boolean {
    const shown = this.shown;
    return (
      shown !== null && !shown.draft && this.sameValues(shown) && this.pending === null && !this.inFlight
    );
  }

  /** A photo was picked: the worker bounds it, then draws it. The caller signals this change. */
  pick(photo: () => Promise<Uint8Array>): void {
    const id = this.forget();
    const engine = this.engine;
    if (!engine || this.recipeOf() === undefined) return;
    this.status = 'preparing';
    const opening = photo().then((bytes) => engine.open(bytes));
    this.opened = opening.catch(() => null);
    opening.then(
      (picture) => {
        if (id !== this.pictureId) return;
        this.picture = picture;
        this.status = 'drawing';
        this.ask(false);
        this.onChange();
      },
      (error: unknown) => {
        if (id === this.pictureId) this.fail(error);
      },
    );
  }

  /** The photo was removed. The caller signals this change. */
  clear(): void {
    this.forget();
  }

  /** A slider's new value; `moving` while it is being dragged, so a draft is enough. */
  setValues(values: Partial<LineArtControls>, moving: boolean): void {
    const detail = values.detail ?? this.detail;
    const weight = values.weight ?? this.weight;
    if (detail === this.detail && weight === this.weight) return;
    this.detail = detail;
    this.weight = weight;
    this.onChange();
    this.ask(moving);
  }

  /** The style changed: the full-size drawing in the new one. The caller signals this change. */
  restyle(): void {
    if (!this.atRest) this.ask(false);
  }

  /** A slider came to rest: the full-size drawing of the values it rests at. */
  settle(): void {
    if (this.atRest || (this.pending && !this.pending.draft)) return;
    this.ask(false);
  }

  /**
   * The bounded picture to upload for the current photo, or null to send the photo as picked (no
   * preview, a failed one, or a worker that does not answer in time).
   */
  async uploadPicture(): Promise<OpenedPicture | null> {
    const id = this.pictureId;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), PREPARE_WAIT_MS)));
    try {
      const picture = await Promise.race([this.opened, late]);
      return id === this.pictureId && this.status !== 'failed' ? picture : null;
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this.forget();
    this.engine?.close();
  }

  private forget(): number {
    this.pictureId++;
    this.drop('none');
    return this.pictureId;
  }

  /** Nothing drawn, asked for or opened any more; `status` says why. */
  private drop(status: PreviewStatus): void {
    this.status = status;
    this.picture = null;
    this.drawing = null;
    this.shown = null;
    this.pending = null;
    this.opened = Promise.resolve(null);
  }

  private sameValues(job: Job): boolean {
    return job.detail === this.detail && job.weight === this.weight && job.recipe === this.recipeOf();
  }

  private ask(draft: boolean): void {
    const recipe = this.recipeOf();
    if (!this.picture || this.status === 'failed' || recipe === undefined) return;
    this.pending = {
      picture: this.pictureId,
      recipe,
      seq: ++this.seq,
      detail: this.detail,
      weight: this.weight,
      draft,
    };
    this.send();
  }

  private send(): void {
    const job = this.pending;
    if (this.inFlight || !job || !this.engine) return;
    this.pending = null;
    this.inFlight = true;
    const maxSide = job.draft ? DRAFT_SIDE : null;
    this.engine.draw({ recipe: job.recipe, detail: job.detail, weight: job.weight, maxSide }).then(
      (drawing) => {
        this.inFlight = false;
        if (this.wants(job)) {
          this.drawing = drawing;
          this.shown = job;
          this.status = 'shown';
          this.onChange();
        }
        this.send();
      },
      (error: unknown) => {
        this.inFlight = false;
        if (job.picture === this.pictureId) this.fail(error);
        else this.send();
      },
    );
  }

  /**
   * A drawing is shown when it is of the current photo and newer than the one on show; a full-size
   * one only while its values (and style) are still the current ones (the sliders have moved on otherwise).
   */
  private wants(job: Job): boolean {
    if (job.picture !== this.pictureId || (this.shown && job.seq < this.shown.seq)) return false;
    return job.draft ? job.recipe === this.recipeOf() : this.sameValues(job);
  }

  private fail(error: unknown): void {
    console.log('线稿预览失败:', error instanceof Error ? error.message : String(error));
    this.drop('failed');
    this.onChange();
  }
}
