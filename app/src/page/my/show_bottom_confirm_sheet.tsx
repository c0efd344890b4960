// The one confirmation before something that cannot be undone: a message, a recommended gradient
// button, a grey secondary link and a round close button floating above the card.
import { showModalBottomSheet } from '../../platform/dialogs';
import type { NavigatorState } from '../../platform/navigator';
import { sp, useScreen, w } from '../../platform/screen';
import { brandGradientCss } from '../../tools/brand';
import { CloseIcon } from '../../tools/icons';
import './show_bottom_confirm_sheet.css';

interface SheetProps {
  message: string;
  primaryLabel: string;
  secondaryLabel: string;
  onPrimary: () => void;
  onSecondary: () => void;
  onClose: () => void;
}

function ConfirmSheet({
  message,
  primaryLabel,
  secondaryLabel,
  onPrimary,
  onSecondary,
  onClose,
}: SheetProps) {
  useScreen();
  return (
    // The 40 w above the card is the stack's own padding, so the close button can float in it.
    <div className="confirm-sheet" style={{ paddingTop: w(40) }}>
      <div
        className="confirm-sheet__card"
        style={{
          borderTopLeftRadius: w(16),
          borderTopRightRadius: w(16),
          padding: `${w(24)}px ${w(20)}px ${w(10)}px`,
        }}
      >
        <div
          className="confirm-sheet__message"
          style={{ fontSize: sp(14), padding: `0 ${w(4)}px`, marginBottom: w(20) }}
        >
          {message}
        </div>
        <button
          type="button"
          className="confirm-sheet__primary"
          style={{
            height: w(44),
            borderRadius: w(22),
            backgroundImage: brandGradientCss,
            fontSize: sp(16),
            marginBottom: w(12),
          }}
          onClick={onPrimary}
        >
          {primaryLabel}
        </button>
        <button
          type="button"
          className="confirm-sheet__secondary"
          style={{ fontSize: sp(14), paddingBottom: w(8) }}
          onClick={onSecondary}
        >
          {secondaryLabel}
        </button>
      </div>
      <button
        type="button"
        className="confirm-sheet__close"
        aria-label="关闭"
        style={{ right: w(16), width: w(28), height: w(28), borderWidth: w(2) }}
        onClick={onClose}
      >
        <CloseIcon size={w(18)} color="#ffffff" />
      </button>
    </div>
  );
}

/**
 * Shows the sheet on `nav`; resolves once it has closed, however it was closed. Each button closes the
 * sheet first and then runs its action, so an action that navigates finds the sheet gone.
 */
export function showBottomConfirmSheet(
  message: string,
  nav: NavigatorState,
  onPrimary: () => void,
  onSecondary: () => void,
  primaryLabel: string,
  secondaryLabel: string,
): Promise<void> {
  return showModalBottomSheet<undefined>(nav, (close) => (
    <ConfirmSheet
      message={message}
      primaryLabel={primaryLabel}
      secondaryLabel={secondaryLabel}
      onPrimary={() => {
        close();
        onPrimary();
      }}
      onSecondary={() => {
        close();
        onSecondary();
      }}
      onClose={() => close()}
    />
  )).then(() => undefined);
}
