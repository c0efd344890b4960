// The about page: the application's icon, name and version, and the two agreement links.
import { useEffect, useState } from 'react';
import { AppAdConfig } from '../../config/app_ad_config';
import { getAppChannel } from '../../config/app_channel';
import { useNavigator } from '../../platform/navigator';
import { getPackageInfo } from '../../platform/package_info';
import { h, sp, useScreen, w } from '../../platform/screen';
import { Navigation } from '../../routes/navigation';
import { AppBarBackButton, CommonAppBar } from '../../tools/common_app_bar';
import { ImageClickWidget } from '../../tools/image_click_widget';
import { ToastUtils } from '../../tools/toast_utils';
import './me_with_us.css';

/**
 * Reads the version and application name once after mounting and shows them between the configured
 * icon and the links. Until the answer arrives, or if reading fails, both stay empty, so the
 * version line reads just "版本号:v" and the rest of the page still works. Tapping that line shows
 * the application channel in a toast.
 */
export function MeWithUs() {
  useScreen();
  const nav = useNavigator();
  const [version, setVersion] = useState('');
  const [appName, setAppName] = useState('');

  // The empty dependency list ties the read to mounting; renders caused by the two setters do not
  // repeat it.
  useEffect(() => {
    // Belongs to this run of the effect alone, so a later mount starts with its own flag and
    // cannot revive an old answer.
    let open = true;
    getPackageInfo().then(
      (info) => {
        // Dropped when the page was closed before the answer came.
        if (!open) return;
        // Both values come from the same answer, so neither is set without the other being set
        // right after it.
        setVersion(info.version);
        setAppName(info.appName);
      },
      (error: unknown) => console.log('读取版本信息失败:', String(error)),
    );
    // The request itself cannot be cancelled here; clearing the flag only makes its success
    // handler ignore the result. A failure is still logged after closing.
    return () => {
      open = false;
    };
  }, []);

  // Read in each render, so the icon and both link addresses come from the same config object.
  const config = AppAdConfig.instance;
  return (
    <div className="me-with-us">
      <CommonAppBar title="关于我们" leading={<AppBarBackButton onPress={() => nav.tapBack()} />} />
      <div className="me-with-us__body">
        <div style={{ height: h(164) }} />
        <ImageClickWidget
          imageUrl={config.appIcon}
          width={w(80)}
          height={h(80)}
          fit="contain"
          alt="应用图标"
        />
        <div style={{ height: 16 }} />
        <div className="me-with-us__name" style={{ fontSize: sp(20) }}>
          {appName}
        </div>
        <div style={{ height: 8 }} />
        <button
          type="button"
          className="me-with-us__version"
          onClick={() => ToastUtils.showToast(getAppChannel())}
        >
          版本号:v{version}
        </button>
        <div style={{ height: 16 }} />
        <div className="me-with-us__spacer" />
        <div className="me-with-us__links" style={{ margin: '157px 0', fontSize: sp(16) }}>
          <button
            type="button"
            className="me-with-us__link"
            onClick={() => Navigation.openWebPage(nav, config.USERLINK, '用户协议')}
          >
            用户协议
          </button>
          <span style={{ margin: '0 30px' }}>|</span>
          <button
            type="button"
            className="me-with-us__link"
            onClick={() => Navigation.openWebPage(nav, config.PRIVATELINK, '隐私政策')}
          >
            隐私政策
          </button>
        </div>
      </div>
    </div>
  );
}
