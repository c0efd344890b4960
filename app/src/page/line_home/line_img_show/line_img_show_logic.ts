import { Controller } from '../../../platform/controller_container';
import { LineImgShowState } from './line_img_show_state';

/** Registered while a result viewer is open; the saving lives with the page itself. */
export class LineImgShowLogic extends Controller {
  readonly state = new LineImgShowState();
}
