import type { LineHomeModel } from '../../bean/line_home_model';

/** What the home tab shows: the last home answer that was read successfully. */
export class LineHomeState {
  model: LineHomeModel | undefined = undefined;
}
