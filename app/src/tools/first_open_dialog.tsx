// The first-run privacy notice. It stays open until one of its buttons is used: back and taps
// outside it do nothing, so the launch never ends without a choice.
import { AppAdConfig } from '../config/app_ad_config';
import { useNavigator, usePopGuard } from '../platform/navigator';
import { h, sp, useScreen, w } from '../platform/screen';
import { Navigation } from '../routes/navigation';
import { MoreColorBtn } from './more_color_btn';
import './first_open_dialog.css';

/**
 * Continues the sentence that the privacy policy link ends, so it has to open with the full stop
 * and stay the last child of the text block. Each `\n` is an ordinary character in the markup and
 * shows as a line break only where the element's `white-space` style preserves it.
 */
const NOTICE_TAIL =
  '。如果您同意，请点击“同意”开始接受我们的服务。\n为了给您提供更好的服务，我们将会向您申请以下权限和信息：\n1.我们会申请系统设备权限，用于收集设备信息、日志信息，用户信息推送和安全风控。\n2.为了信息分享、第三方登录、参加相关活动、综合统计分析等目的所必需，我们可能会调用剪切板并使用与相关功能的最小必要信息（邀请口令、链接、统计参数等）。\n上述权限及敏感权限均不会默认开启，只有通过您的明示授权，我们才会在实现功能或提供服务时调用，不会在功能或服务不需要时通过您授权的权限收集您的信息，我们会严格遵守隐私政策收集、使用您的信息，不会因您同意了隐私政策而进行强制捆绑式信息收集。\n您可以随时在系统中关闭授权，或进入APP内设置、注销、修改个人信息。可能影响到部分功能的正常使用。';

// From black at the top left to a slightly lighter black at the bottom right.
const AGREE_COLORS = ['#000000', '#3a3a3a'];

/**
 * The dialog keeps no answer of its own and doesn't close itself: a button press only reaches the
 * owner through these callbacks, so removing the dialog and remembering the choice are up to the
 * owner.
 */
export interface FirstOpenDialogProps {
  readonly title: string;
  readonly onAgree: () => void;
  /**
   * Called from the 取消 button alone; a back press never arrives here.
   */
  readonly onCancel: () => void;
}

export function FirstOpenDialog({ title, onAgree, onCancel }: FirstOpenDialogProps) {
  const screen = useScreen();
  const nav = useNavigator();
  // The empty callback is what swallows a back press. Calling `onCancel` in it would turn back
  // into a refusal.
  usePopGuard(() => {});
  // Supplies the application name in the text and both agreement addresses, which are read when a
  // link is tapped.
  const config = AppAdConfig.instance;
  return (
    <div
      className="first-open-dialog"
      style={{ width: screen.width - w(50), padding: `${w(20)}px ${w(20)}px ${w(12)}px` }}
    >
      <div className="first-open-dialog__title" style={{ fontSize: sp(13) }}>
        {title}
      </div>
      <div className="first-open-dialog__text" style={{ height: h(230), fontSize: sp(13) }}>
        我们特别提示您，在使用{config.appName}服务前，请仔细阅读并理解
        <a
          className="first-open-dialog__link"
          role="link"
          tabIndex={0}
          onClick={() => Navigation.openWebPage(nav, config.USERLINK, '用户协议')}
        >
          《用户协议》
        </a>
        和
        <a
          className="first-open-dialog__link"
          role="link"
          tabIndex={0}
          onClick={() => Navigation.openWebPage(nav, config.PRIVATELINK, '隐藏协议')}
        >
          《隐私政策》
        </a>
        {NOTICE_TAIL}
      </div>
      <div className="first-open-dialog__actions">
        <MoreColorBtn
          width={w(209)}
          height={h(44)}
          label="同意"
          fontSize={sp(15)}
          onPress={onAgree}
          colors={AGREE_COLORS}
        />
        <button
          type="button"
          className="first-open-dialog__cancel"
          style={{ fontSize: sp(14) }}
          onClick={onCancel}
        >
          取消
        </button>
      </div>
    </div>
  );
}
