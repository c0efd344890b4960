// The conversion page's controller: holds the picked photo and runs one conversion attempt.
import type { Styles } from '../../../bean/line_home_model';
import type { User } from '../../../bean/user';
import { failureText } from '../../../http/dio_error';
import { Controller } from '../../../platform/controller_container';
import type { LocalFile } from '../../../platform/local_file';
import { PencraftMakeState } from './pencraft_make_state';

export const CONVERT_TEXT = '绘制线稿中，请稍后...';
export const CONVERT_OVERLAY_MS = 180_000;
export const FAILURE_PREFIX = '绘制线稿失败：';
export const NO_PICTURE_TEXT = '请先上传图片';

/** What a conversion attempt needs from the rest of the application. */
export interface PencraftMakeDeps {
  uploadAiImg(file: LocalFile, prompt: string, uid: number, kind: number): Promise<unknown>;
  currentUser(): User | null;
  showOverlay(text: string, durationMs: number): void;
  hideOverlay(): void;
  toast(message: string): void;
  /** Replaces every page with the result viewer for this picture. */
  openResult(imageUrl: string): void;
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

export class PencraftMakeLogic extends Controller {
  readonly state = new PencraftMakeState();

  constructor(private readonly deps: PencraftMakeDeps) {
    super();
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
    this.update();
  }

  /** The close button: the card is emptied; the file itself stays in storage. */
  removePicture(): void {
    this.state.picturePath = '';
    this.state.pictureFile = null;
    this.state.picturePicked = false;
    this.update();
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
    try {
      deps.showOverlay(CONVERT_TEXT, CONVERT_OVERLAY_MS);
      const user = deps.currentUser();
      if (!user) throw new ConvertError('用户未登录');
      const kind = state.style?.id;
      if (kind === undefined) throw new ConvertError('缺少绘画风格');
      const answer = await deps.uploadAiImg(file, state.style?.default_prompt ?? '', user.uid, kind);
      const imageUrl = imageUrlOf(answer);
      deps.hideOverlay();
      deps.openResult(imageUrl);
    } catch (error) {
      deps.hideOverlay();
      console.log('绘制线稿失败:', String(error));
      deps.toast(FAILURE_PREFIX + failureText(error));
    }
  }
}
