import type { Styles } from '../../../bean/line_home_model';
import type { LocalFile } from '../../../platform/local_file';

/** The conversion page's record. The path, the file and the picked flag always change together. */
export class PencraftMakeState {
  picturePath = '';
  picturePicked = false;
  /** The picked file itself, so the upload sends exactly what the picker gave. */
  pictureFile: LocalFile | null = null;
  style: Styles | undefined = undefined;
}
