// The conversion page's controller: holds the picked photo and runs one conversion attempt.
import type { Styles } from '../../../bean/line_home_model';
import type { User } from '../../../bean/user';
import { failureText } from '../../../http/dio_error';
import { Controller } from '../../../platform/controller_container';
import { fileName, memoryFile, type LocalFile } from '../../../platform/local_file';
import type { LineArtControls, PreviewEngine } from '../../../platform/preview_protocol';
import { extensionOf } from '../../../utils/image_compressor';
import { PencraftMakeState } from './pencraft_make_state';
import { PreviewController } from '../../../tools/preview_controller';

export const CONVERT_TEXT = '绘制线稿中，请稍后...';
export const CONVERT_OVERLAY_MS = 180_000;
export const FAILURE_PREFIX = '绘制线稿失败：';
export const NO_PICTURE_TEXT = '请先上传图片';

/** What a conversion attempt needs from the rest of the application. */
export interface PencraftMakeDeps {
  uploadAiImg(
    file: LocalFile,
    prompt: string,
    uid: number,
    kind: number,
    controls: LineArtControls,
  ): Promise<unknown>;
  currentUser(): User | null;
  showOverlay(text: string, durationMs: number): void;
  hideOverlay(): void;
  toast(message: string): void;
  /** Replaces every page with the result viewer for this picture. */
  openResult(imageUrl: string): void;
  /** The engine that draws the preview; null where the phone cannot run it. */
  previewEngine: PreviewEngine | null;
}

/** A failure of this page's own checks; its text is what follows the failure prefix. */
export class ConvertError extends Error {}

function imageUrlOf(answer: unknown): string {
  const url: unknown =
    typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>)['image_url']
      : undefined;
  if (typeof url !== 'string' || url === '') throw new ConvertError('服务未返回作品地址');
  return url;
}

// The picker's files as the upload's own bounding takes them; anything else goes as before, to be
// refused there.
const PREVIEWED_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.bmp'];

/** The bounded picture under a name of its own; the picked file stays as it was. One at a time. */
function boundedFile(png: Uint8Array): LocalFile {
  return memoryFile('/bounded/photo.png', png);
}

/** What one conversion attempt shows around the service's call. */
export type ConversionUi = Pick<PencraftMakeDeps, 'showOverlay' | 'hideOverlay' | 'toast' | 'openResult'>;

/**
 * One conversion over the loading overlay: `attempt` answers as the service's drawing calls do, and the
 * result opens; any failure is one toast after the failure prefix.
 */
export async function convertOverOverlay(ui: ConversionUi, attempt: () => Promise<unknown>): Promise<void> {
  try {
    ui.showOverlay(CONVERT_TEXT, CONVERT_OVERLAY_MS);
    const imageUrl = imageUrlOf(await attempt());
    ui.hideOverlay();
    ui.openResult(imageUrl);
  } catch (error) {
    ui.hideOverlay();
    console.log('绘制线稿失败:', String(error));
    ui.toast(FAILURE_PREFIX + failureText(error));
  }
}

export class PencraftMakeLogic extends Controller {
  readonly state = new PencraftMakeState();
  readonly preview: PreviewController;

  constructor(private readonly deps: PencraftMakeDeps) {
    super();
    this.preview = new PreviewController(
      deps.previewEngine,
      () => this.state.style?.engine,
      () => this.update(),
    );
  }

  setStyle(style: Styles): void {
    this.state.style = style;
    this.update();
  }

  /** The picker's callback: a file without a path leaves the card empty. */
  pictureChosen(file: LocalFile): void {
    if (file.path === '') return;
    this.state.picturePath = file.path;
    this.state.pictureFile = file;
    this.state.picturePicked = true;
    if (PREVIEWED_EXTENSIONS.includes(extensionOf(fileName(file)))) this.preview.pick(() => file.readBytes());
    else this.preview.clear();
    this.update();
  }

  /** The close button: the card is emptied; the file itself stays in storage. */
  removePicture(): void {
    this.state.picturePath = '';
    this.state.pictureFile = null;
    this.state.picturePicked = false;
    this.preview.clear();
    this.update();
  }

  override onClose(): void {
    this.preview.close();
  }

  checkConvert(): void {
    void this.startConvert();
  }

  async startConvert(): Promise<void> {
    const { state, deps } = this;
    const file = state.pictureFile;
    if (!state.picturePicked || !file) {
      deps.toast(NO_PICTURE_TEXT);
      return;
    }
    await convertOverOverlay(deps, async () => {
      const user = deps.currentUser();
      if (!user) throw new ConvertError('用户未登录');
      const kind = state.style?.id;
      if (kind === undefined) throw new ConvertError('缺少绘画风格');
      // With a preview, the bounded picture it was drawn from, so the service draws the same pixels.
      const bounded = await this.preview.uploadPicture();
      const upload = bounded ? boundedFile(bounded.png) : file;
      const { detail, weight } = this.preview;
      const prompt = state.style?.default_prompt ?? '';
      return deps.uploadAiImg(upload, prompt, user.uid, kind, { detail, weight });
    });
  }
}
