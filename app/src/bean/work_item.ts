// One conversion task as the task list reports it; every key is required with exactly its type, but
// "detail" and "weight", which an older service does not send (their default is 50).
import { asMap, optInt, reqInt, reqText } from './strict_read';

/** The drawing controls' default, what a task drawn before them was drawn with. */
export const DEFAULT_CONTROL = 50;

export class WorkItem {
  constructor(
    readonly id: number,
    readonly uid: number,
    readonly img1: string,
    readonly img2: string,
    readonly kind: number,
    readonly status: number,
    readonly taskid: string,
    readonly resulturl: string,
    readonly createtime: string,
    readonly updatetime: string,
    readonly width: string,
    readonly height: string,
    readonly imgsize: string,
    readonly title: string,
    readonly loadtip: string,
    readonly detail: number = DEFAULT_CONTROL,
    readonly weight: number = DEFAULT_CONTROL,
  ) {}

  /** Whether the service kept the task's picture ("img1"); older tasks have none. */
  get hasKeptPicture(): boolean {
    return this.img1 !== '';
  }

  static fromJson(json: unknown): WorkItem {
    const map = asMap(json, '任务数据');
    return new WorkItem(
      reqInt(map, 'id'),
      reqInt(map, 'uid'),
      reqText(map, 'img1'),
      reqText(map, 'img2'),
      reqInt(map, 'kind'),
      reqInt(map, 'status'),
      reqText(map, 'taskid'),
      reqText(map, 'resulturl'),
      reqText(map, 'createtime'),
      reqText(map, 'updatetime'),
      reqText(map, 'width'),
      reqText(map, 'height'),
      reqText(map, 'imgsize'),
      reqText(map, 'title'),
      reqText(map, 'loadtip'),
      optInt(map, 'detail') ?? DEFAULT_CONTROL,
      optInt(map, 'weight') ?? DEFAULT_CONTROL,
    );
  }
}
