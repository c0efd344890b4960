// A small dark dialog that says the application is submitting: a turning ring and a text whose dots
// cycle. Shown over a page while a call that the user must wait for runs.
import { useEffect, useState, type ReactElement } from 'react';
import { showDialog } from '../platform/dialogs';
import type { NavigatorState } from '../platform/navigator';
import { assetUrl } from './image_click_widget';
import { angleAt, tipText } from './public_tip_dialog_motion';
import './public_tip_dialog.css';

const RING = 'assets/images/dialog/jiazai@3x.png';

export function PublicTipDialog({ text }: { readonly text: string }): ReactElement {
  const [angle, setAngle] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now: number) {
      setAngle(angleAt(Math.max(0, now - start)));
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="public-tip-dialog" role="status">
      <img
        className="public-tip-dialog__ring"
        src={assetUrl(RING)}
        width={40}
        height={40}
        alt=""
        style={{ transform: `rotate(${angle}rad)` }}
      />
      <div className="public-tip-dialog__gap" />
      <span className="public-tip-dialog__text">{tipText(text, angle)}</span>
    </div>
  );
}

/** Shows the dialog on `nav` (a tap outside does not close it) and returns the function that closes it. */
export function showPublicTipDialog(nav: NavigatorState, text: string): () => void {
  let close: (() => void) | undefined;
  let closed = false;
  void showDialog<void>(
    nav,
    (c) => {
      close = () => c();
      if (closed) queueMicrotask(close);
      return <PublicTipDialog text={text} />;
    },
    { barrierDismissible: false },
  );
  return () => {
    closed = true;
    close?.();
  };
}
