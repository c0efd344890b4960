// "调整": an earlier work drawn again on the phone from its kept picture, with the same preview and
// sliders as the conversion page (starting at the work's own values) and the style switchable;
// "保存为新作品" has the service draw the kept picture again with the values chosen, as a new work.
import type { Styles } from '../../../bean/line_home_model';
import type { WorkItem } from '../../../bean/work_item';
import { failureText } from '../../../http/dio_error';
import { Controller } from '../../../platform/controller_container';
import type { LineArtControls } from '../../../platform/preview_protocol';
import { PreviewController } from '../../../tools/preview_controller';
import {
  ConvertError,
  convertOverOverlay,
  type PencraftMakeDeps,
} from '../pencraft_make/pencraft_make_logic';

export const STYLES_FAILED_LOG = '加载风格失败:';

/** The conversion page's needs but its upload; `openResult` opens the viewer of the new work. */
export interface LineImgAdjustDeps extends Omit<PencraftMakeDeps, 'uploadAiImg'> {
  /** The styles the service offers (the home answer's). */
  loadStyles(): Promise<Styles[]>;
  download(url: string): Promise<Uint8Array>;
  redraw(uid: number, id: number, controls: LineArtControls, kind: number): Promise<unknown>;
}

export class LineImgAdjustLogic extends Controller {
  styles: Styles[] = [];
  /** The style chosen: the work's own until another chip is tapped. */
  kind: number;
  readonly preview: PreviewController;
  /** The styles were asked for (read or failed). */
  loaded = false;
  private picture: Promise<Uint8Array> | null = null;
  private saving = false;

  constructor(
    readonly work: WorkItem,
    private readonly deps: LineImgAdjustDeps,
  ) {
    super();
    this.kind = work.kind;
    const { detail, weight } = work;
    this.preview = new PreviewController(
      deps.previewEngine,
      () => this.style?.engine,
      () => this.update(),
      { detail, weight },
    );
  }

  get style(): Styles | undefined {
    return this.styles.find((s) => s.id === this.kind);
  }

  /** The preview (or its shimmer while the styles load) rather than the note that there is none. */
  get showsPreview(): boolean {
    const { preview } = this;
    if (!this.canPreview || preview.status === 'failed') return false;
    return !this.loaded || preview.available;
  }

  /** This phone runs the engine. */
  get canPreview(): boolean {
    return this.deps.previewEngine !== null;
  }

  /** Loads the styles, then draws the kept picture with the work's own style and values. */
  async start(): Promise<void> {
    try {
      this.styles = await this.deps.loadStyles();
    } catch (error) {
      console.log(STYLES_FAILED_LOG, String(error));
      this.deps.toast(failureText(error));
    }
    this.loaded = true;
    this.draw();
    this.update();
  }

  chooseStyle(id: number): void {
    if (id === this.kind || this.saving) return;
    this.kind = id;
    // The picture stays open: only the drawing in the new style is asked for.
    if (this.picture) this.preview.restyle();
    else this.draw();
    this.update();
  }

  /** Opens the kept picture once, as soon as a style to draw it in is known. */
  private draw(): void {
    // Without the engine on this phone (or a recipe for the style) there is no preview to draw.
    if (this.picture || !this.preview.available) return;
    const picture = this.deps.download(this.work.img1);
    this.picture = picture;
    this.preview.pick(() => picture);
  }

  /** "保存为新作品": one redraw at a time; the viewer then shows the new work. */
  async saveAsNew(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const { deps, work, preview } = this;
    await convertOverOverlay(deps, async () => {
      const user = deps.currentUser();
      if (!user) throw new ConvertError('用户未登录');
      const { detail, weight } = preview;
      return deps.redraw(user.uid, work.id, { detail, weight }, this.kind);
    });
    this.saving = false;
  }

  override onClose(): void {
    this.preview.close();
  }
}
