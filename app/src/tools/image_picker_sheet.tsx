// The sheet that offers the album or the camera and hands on a picked photo of at most 2 MB.
import { showActionSheet } from '../platform/dialogs';
import { pickImage } from '../platform/image_picker';
import type { LocalFile } from '../platform/local_file';
import type { NavigatorState } from '../platform/navigator';
import { showTopNotice } from '../platform/notice_bar';
import { sp } from '../platform/screen';
import { ImagePickerSheetController } from './image_picker_sheet_controller';

const NOTICE_MS = 3000;

/** Opens the sheet and returns at once; `onPicked` runs at most once, only with an accepted file. */
export function showImagePicker(nav: NavigatorState, onPicked: (file: LocalFile) => void): void {
  let closeSheet: (() => void) | null = null;
  const controller = new ImagePickerSheetController({
    pick: pickImage,
    showTooLarge: () => showTopNotice('文件选择', '图片大小不能超过2 M', NOTICE_MS),
    onPicked,
    close: () => closeSheet?.(),
  });
  const choice = { fontWeight: 'bold', fontSize: sp(16), color: '#43B7AF' } as const;
  const source = (label: string, from: 'gallery' | 'camera') => ({
    label,
    labelStyle: choice,
    keepOpen: true,
    onPress: (close: () => void) => {
      closeSheet = close;
      void controller.choose(from);
    },
  });
  void showActionSheet(nav, {
    message: '从相册选择或相机拍摄',
    actions: [source('相册选择', 'gallery'), source('相机', 'camera')],
    cancel: {
      label: '取 消',
      labelStyle: { fontWeight: 'bold', fontSize: sp(14), color: '#000000' },
      onPress: () => {},
    },
  });
}
