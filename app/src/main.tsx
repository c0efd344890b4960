// The entry point: wait for the display, load the build's configuration and channel, refresh the
// stored user, then run the application root.
import { createRoot } from 'react-dom/client';
import { AppAdConfig } from './config/app_ad_config';
import { setAppChannel } from './config/app_channel';
import { preloadDeviceInfo } from './platform/device_info';
import { waitForWindowSize } from './platform/screen';
import { UserProvider } from './service/user_provider';
import { ChannelService } from './utils/channel_service';
import { AppRoot } from './app_root';
import './styles/global.css';

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  await waitForWindowSize();
  await AppAdConfig.instance.load();
  setAppChannel(await ChannelService.getChannel());
  // The device plugins fetch their web code on first use. Fetch it with the page: a service that is
  // gone by the first request would otherwise leave the request hook without it for good (a browser
  // keeps a failed module fetch).
  await preloadDeviceInfo().catch((error: unknown) => console.log('读取设备信息失败:', message(error)));
  // A stored user is fetched again before the first page. Offline this fails: the launch page must
  // still show, so the failure is logged and start-up goes on.
  try {
    await new UserProvider().initializeUser();
  } catch (error) {
    console.log('刷新用户失败:', message(error));
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('页面缺少 #root');
  createRoot(root).render(<AppRoot title={AppAdConfig.instance.appName} />);
}

main().catch((error: unknown) => {
  // A configuration that cannot be loaded stops start-up: no page is shown.
  console.log('启动失败:', message(error));
});
