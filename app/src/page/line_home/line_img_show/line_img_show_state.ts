import type { WorkItem } from '../../../bean/work_item';

/** The result viewer's record: the work shown, and the comparison with its photo. */
export class LineImgShowState {
  /** The task, once known: given by the works list, looked up after a fresh conversion. */
  work: WorkItem | null = null;
  /** The photo under the drawing: the task's kept picture, or the one just uploaded; "" when none. */
  original = '';
  comparing = false;
  /** Where the divider stands, as a fraction of the drawing's width from its left edge. */
  divider = 0.5;
}
