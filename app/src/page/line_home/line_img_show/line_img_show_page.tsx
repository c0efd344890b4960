// The result viewer: one finished picture, "保存作品" to put it into the gallery, and a back action
// that rebuilds the main page on the tab the user came from.
import { useState } from 'react';
import { useObservable } from '../../../platform/observable';
import { usePageController } from '../../../platform/controller_container';
import { getDeviceInfo } from '../../../platform/device_info';
import { downloadToFile } from '../../../platform/downloader';
import { saveImageToGallery } from '../../../platform/gallery';
import { useNavigator, usePopGuard, type NavigatorState } from '../../../platform/navigator';
import { permissionService } from '../../../platform/permissions';
import { sp, useScreen, w } from '../../../platform/screen';
import { Navigation } from '../../../routes/navigation';
import type { ResultArgs } from '../../../routes/route_page';
import { getTemporaryDirectory } from '../../../platform/temp_dir';
import { brandGradientCss } from '../../../tools/brand';
import { CheckCircleIcon, ErrorOutlineIcon } from '../../../tools/icons';
import { ImageClickWidget } from '../../../tools/image_click_widget';
import { LoadingOverlay } from '../../../tools/loading_overlay';
import { ToastUtils } from '../../../tools/toast_utils';
import { PermissionManager } from '../../../utils/permission_manager';
import { LineImgSaver, generateRandomString, type LineImgSaveDeps, type OverlayIcon } from './line_img_save';
import { LineImgShowLogic } from './line_img_show_logic';
import './line_img_show_page.css';

function overlayIcon(icon: OverlayIcon) {
  if (icon === 'success') return <CheckCircleIcon size={34} color="#fff" />;
  if (icon === 'failure') return <ErrorOutlineIcon size={34} color="#fff" />;
  return <span className="save-spinner" role="progressbar" aria-label="保存中" />;
}

function saveDeps(nav: NavigatorState): LineImgSaveDeps {
  return {
    sdkLevel: async () => (await getDeviceInfo()).sdkLevel,
    permissions: permissionService,
    showPermissionCard: () => PermissionManager.showPermissionOverlay(),
    hidePermissionCard: () => PermissionManager.hidePermissionOverlay(),
    tempDir: getTemporaryDirectory,
    download: downloadToFile,
    saveToGallery: saveImageToGallery,
    showOverlay: (text, icon) => LoadingOverlay.show(nav, text, { icon: overlayIcon(icon) }),
    updateOverlay: (text, ms, icon) => LoadingOverlay.updateText(text, ms, overlayIcon(icon)),
    toast: (message) => ToastUtils.showToast(message),
    randomName: () => generateRandomString(),
  };
}

/** The main page's tab after back: home after a fresh conversion ("pop"), the works list otherwise. */
export function backTabIndex(from: ResultArgs['from']): number {
  return from === 'pop' ? 0 : 1;
}

export function LineImgShowPage({ imageUrl, from }: ResultArgs) {
  const nav = useNavigator();
  usePageController(LineImgShowLogic, () => new LineImgShowLogic());
  const { width } = useScreen();
  const [saver] = useState(() => new LineImgSaver(imageUrl, saveDeps(nav)));
  // Redrawn whenever the permission verdict changes.
  useObservable(saver);

  // A second back while the main page slides in would stack a second main page.
  const myPop = () => nav.tapBack(() => Navigation.backToMain(nav, backTabIndex(from)));
  usePopGuard(myPop);

  return (
    <div className="line-img-show">
      <header className="line-img-show__bar">
        <div className="line-img-show__leading" style={{ width: w(44), paddingLeft: w(10) }}>
          <ImageClickWidget
            imageUrl="assets/images/aivideo/common_back@2x.png"
            width={w(30)}
            height={w(30)}
            onTap={myPop}
            alt="返回"
          />
        </div>
      </header>
      <main className="line-img-show__body">
        <ImageClickWidget imageUrl={imageUrl} width={width} fit="cover" alt="作品" />
      </main>
      <footer
        className="line-img-show__bottom"
        style={{ padding: `${w(10)}px ${w(20)}px calc(${w(20)}px + env(safe-area-inset-bottom))` }}
      >
        <button
          type="button"
          className="line-img-show__save"
          style={{ height: w(52), borderRadius: w(26), backgroundImage: brandGradientCss, fontSize: sp(17) }}
          onClick={() => void saver._handleSaveButtonTap()}
        >
          保存作品
        </button>
      </footer>
    </div>
  );
}
