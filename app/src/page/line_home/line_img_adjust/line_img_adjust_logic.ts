// "调整": an earlier work drawn again on the phone from its kept picture, with the same preview and
// sliders as the conversion page (starting at the work's own values) and the style switchable;
// "保存为新作品" has the service draw the kept picture again with the values chosen, as a new work.
import type { Styles } from '../../../bean/line_home_model';
import type { User } from '../../../bean/user';
import type { WorkItem } from '../../../bean/work_item';
import { failureText } from '../../../http/dio_error';
import { Controller } from '../../../platform/controller_container';
import type { LineArtControls, PreviewEngine } from '../../../platform/preview_protocol';
import { CONVERT_OVERLAY_MS, CONVERT_TEXT, FAILURE_PREFIX } from '../pencraft_make/pencraft_make_logic';
import { PreviewController } from '../pencraft_make/preview_controller';

export interface LineImgAdjustDeps {
  /** The styles the service offers (the home answer's). */
  loadStyles(): Promise<Styles[]>;
  download(url: string): Promise<Uint8Array>;
  redraw(uid: number, id: number, controls: LineArtControls, kind: number): Promise<unknown>;
  currentUser(): User | null;
  showOverlay(text: string, durationMs: number): void;
  hideOverlay(): void;
  toast(message: string): void;
  /** Replaces every page with the viewer of the new work, its photo the same kept picture. */
  openResult(imageUrl: string, original: string): void;
  previewEngine: PreviewEngine | null;
}

function imageUrlOf(answer: unknown): string {
  const url: unknown =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).image_url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error('服务未返回作品地址');
  return url;
}

export class LineImgAdjustLogic extends Controller {
  styles: Styles[] = [];
  /** The style chosen: the work's own until another chip is tapped. */
  kind: number;
  readonly preview: PreviewController;
  private picture: Promise<Uint8Array> | null = null;
  private saving = false;

  constructor(
    readonly work: WorkItem,
    private readonly deps: LineImgAdjustDeps,
  ) {
    super();
    this.kind = work.kind;
    this.preview = new PreviewController(
      deps.previewEngine,
      () => this.style?.engine,
      () => this.update(),
    );
    this.preview.detail = work.detail;
    this.preview.weight = work.weight;
  }

  get style(): Styles | undefined {
    return this.styles.find((s) => s.id === this.kind);
  }

  /** Loads the styles, then draws the kept picture with the work's own style and values. */
  async start(): Promise<void> {
    try {
      this.styles = await this.deps.loadStyles();
    } catch (error) {
      console.log('加载风格失败:', failureText(error));
    }
    this.update();
    this.draw();
  }

  chooseStyle(id: number): void {
    if (id === this.kind) return;
    this.kind = id;
    this.update();
    this.draw();
  }

  private draw(): void {
    // Without the engine on this phone (or a recipe for the style) there is no preview to draw.
    if (!this.preview.available) return;
    // Fetched once; a failed fetch is tried again with the next drawing.
    this.picture ??= this.deps.download(this.work.img1).catch((error: unknown) => {
      this.picture = null;
      throw error;
    });
    const picture = this.picture;
    this.preview.pick(() => picture);
    this.update();
  }

  /** "保存为新作品": one redraw at a time; the viewer then shows the new work. */
  async saveAsNew(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const { deps } = this;
    try {
      deps.showOverlay(CONVERT_TEXT, CONVERT_OVERLAY_MS);
      const user = deps.currentUser();
      if (!user) throw new Error('用户未登录');
      const { detail, weight } = this.preview;
      const answer = await deps.redraw(user.uid, this.work.id, { detail, weight }, this.kind);
      const imageUrl = imageUrlOf(answer);
      deps.hideOverlay();
      deps.openResult(imageUrl, this.work.img1);
    } catch (error) {
      deps.hideOverlay();
      console.log('重新绘制失败:', String(error));
      deps.toast(FAILURE_PREFIX + failureText(error));
    } finally {
      this.saving = false;
    }
  }

  override onClose(): void {
    this.preview.close();
  }
}
