// "用户协议及隐私政策": asked when the user logs in without having ticked the agreement row.
import type { ReactElement } from 'react';
import { h, sp, useScreen } from '../../platform/screen';
import type { NavigatorState } from '../../platform/navigator';
import { showDialog } from '../../platform/dialogs';
import { brandGradientCss } from '../../tools/brand';
import { AgreementLinks } from './agreement_links';

interface AgreementDialogProps {
  readonly nav: NavigatorState;
  /**
   * Called by both buttons. Cancel calls nothing else, so the agreement stays unticked and no
   * login starts.
   */
  readonly close: () => void;
  readonly onAgree: () => void;
}

/**
 * The links open their pages without calling `close`, so reading an agreement does not count as an
 * answer to the dialog.
 */
function AgreementDialog({ nav, close, onAgree }: AgreementDialogProps): ReactElement {
  useScreen();
  return (
    <div className="login-agreement-dialog">
      <div className="login-agreement-dialog__title" style={{ fontSize: sp(18) }}>
        用户协议及隐私政策
      </div>
      <div style={{ height: h(20) }} />
      <div className="login-agreement-dialog__text" style={{ fontSize: sp(13) }}>
        我已阅读并同意
        <AgreementLinks nav={nav} className="login-link" and={'和\n'} />
      </div>
      <div style={{ height: h(20) }} />
      <div className="login-agreement-dialog__buttons">
        <button
          type="button"
          className="login-agreement-dialog__cancel"
          style={{ fontSize: sp(15) }}
          onClick={close}
        >
          取消
        </button>
        <button
          type="button"
          className="login-agreement-dialog__agree"
          style={{ height: h(40), fontSize: sp(16), backgroundImage: brandGradientCss }}
          onClick={() => {
            // Closing comes first, so the dialog has been told to go before `onAgree` starts a
            // login that may itself replace the navigation stack.
            close();
            onAgree();
          }}
        >
          同意并登录
        </button>
      </div>
    </div>
  );
}

/** Shows the agreement dialog; a tap outside it does not close it. */
export function showLoginAgreementDialog(nav: NavigatorState, onAgree: () => void): void {
  // The dialog's promise carries no answer and is dropped; agreeing is reported through `onAgree`
  // alone. With the barrier closed to taps, one of the two buttons has to be used to answer.
  void showDialog<void>(
    nav,
    (close) => <AgreementDialog nav={nav} close={() => close()} onAgree={onAgree} />,
    {
      barrierDismissible: false,
    },
  );
}
