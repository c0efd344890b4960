import type { WorkItem } from '../../../bean/work_item';
import { failureText } from '../../../http/dio_error';
import { Controller } from '../../../platform/controller_container';
import type { ResultArgs } from '../../../routes/route_page';
import { LineImgShowState } from './line_img_show_state';

export const NO_ORIGINAL_HINT = '原图不可用';

export interface LineImgShowDeps {
  /** The signed-in user's task whose result is at `imageUrl`, or null when the list has none. */
  findWork(imageUrl: string): Promise<WorkItem | null>;
  /** "调整": the work's preview and sliders. */
  openAdjust(work: WorkItem): void;
  toast(message: string): void;
}

/** The result viewer's controller: which work it shows, the comparison with the photo, "调整". */
export class LineImgShowLogic extends Controller {
  readonly state = new LineImgShowState();
  private pending: Promise<WorkItem> | null = null;

  constructor(
    readonly args: ResultArgs,
    private readonly deps: LineImgShowDeps,
  ) {
    super();
    this.state.work = args.work ?? null;
    this.state.original = args.work?.img1 || args.original || '';
  }

  get canCompare(): boolean {
    return this.state.original !== '';
  }

  /** "调整" draws from the kept picture: a work from an older service has none. */
  get canAdjust(): boolean {
    return this.state.work ? this.state.work.hasKeptPicture : this.canCompare;
  }

  /** "调整": after a fresh conversion its task is looked up first. */
  async adjust(): Promise<void> {
    if (!this.canAdjust) return;
    try {
      const work = await this.work();
      if (work.hasKeptPicture) this.deps.openAdjust(work);
      else this.deps.toast(NO_ORIGINAL_HINT);
    } catch (error) {
      console.log('打开调整失败:', String(error));
      this.deps.toast(failureText(error));
    }
  }

  /** "对比原图": into the comparison, or out of it on a second tap. */
  toggleCompare(): void {
    if (!this.canCompare) return;
    this.state.comparing = !this.state.comparing;
    this.update();
  }

  /** The divider dragged to `fraction` of the width, kept on the picture. */
  moveDivider(fraction: number): void {
    const next = Math.min(1, Math.max(0, fraction));
    if (next === this.state.divider || Number.isNaN(next)) return;
    this.state.divider = next;
    this.update();
  }

  /**
   * The task shown. After a fresh conversion the service answered only the result's address: the
   * task is found once in the works list by it. Fails with a readable text when it cannot be found.
   */
  work(): Promise<WorkItem> {
    if (this.state.work) return Promise.resolve(this.state.work);
    this.pending ??= this.lookUp().finally(() => (this.pending = null));
    return this.pending;
  }

  private async lookUp(): Promise<WorkItem> {
    const found = await this.deps.findWork(this.args.imageUrl);
    if (!found) throw new Error('作品不存在');
    this.state.work = found;
    this.update();
    return found;
  }
}
