// Modal dialogs, bottom sheets and the action sheet: non-opaque routes on the navigator, so the
// system's back closes them like any page.
import { useRef, useState } from 'react';
import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import type { AppRoute, NavigatorState } from './navigator';

type Close<T> = (result?: T) => void;

function modalRoute<T>(nav: NavigatorState, render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  const route: AppRoute = {
    settings: {},
    opaque: false,
    transition: 'modal',
    build: () => render(close),
  };
  const close: Close<T> = (result) => nav.removeRoute(route, result);
  return nav.push<T>(route);
}

/**
 * A dialog centred over a dimmed page. A tap on the dimmed area closes it unless `barrierDismissible`
 * is false; the system's back closes it either way (the content can refuse with usePopGuard).
 */
export function showDialog<T>(
  nav: NavigatorState,
  build: (close: Close<T>) => ReactNode,
  opts: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  const dismissible = opts.barrierDismissible ?? true;
  return modalRoute<T>(nav, (close) => (
    <div
      className="modal-barrier dialog-barrier"
      onClick={(e) => {
        if (dismissible && e.target === e.currentTarget) close();
      }}
    >
      <div className="dialog-panel" role="dialog" aria-modal="true">
        {build(close)}
      </div>
    </div>
  ));
}

// A drag of more than a third of the sheet's height, or a quick flick, closes it.
const FLICK_PX_PER_MS = 0.7;

function BottomSheetFrame({ close, children }: { close: () => void; children: ReactNode }) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ y: number; t: number; pointer: number } | null>(null);
  const panel = useRef<HTMLDivElement>(null);

  const onDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (e.button !== 0) return;
    drag.current = { y: e.clientY, t: e.timeStamp, pointer: e.pointerId };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - d.y);
    if (dy > 4 && !panel.current?.hasPointerCapture(e.pointerId))
      panel.current?.setPointerCapture(e.pointerId);
    setOffset(dy);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.pointer !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - d.y);
    const height = panel.current?.offsetHeight ?? 1;
    const speed = dy / Math.max(1, e.timeStamp - d.t);
    if (dy > height / 3 || (dy > 20 && speed > FLICK_PX_PER_MS)) close();
    else setOffset(0);
  };

  return (
    <div
      className="modal-barrier sheet-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        ref={panel}
        className="sheet-panel"
        role="dialog"
        aria-modal="true"
        style={offset > 0 ? { transform: `translateY(${offset}px)`, transition: 'none' } : undefined}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          drag.current = null;
          setOffset(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A sheet sliding up from the bottom over a dimmed page; tap outside, drag down and back close it. */
export function showModalBottomSheet<T>(
  nav: NavigatorState,
  build: (close: Close<T>) => ReactNode,
): Promise<T | undefined> {
  return modalRoute<T>(nav, (close) => (
    <BottomSheetFrame close={() => close()}>{build(close)}</BottomSheetFrame>
  ));
}

export type ActionStyle = 'default' | 'destructive' | 'cancel';

export interface SheetAction {
  label: string;
  style?: ActionStyle;
  /** Overrides the label's look (colour, weight, size). */
  labelStyle?: CSSProperties;
  /** With `keepOpen`, the sheet stays up after `onPress`, which closes it through `close` when done. */
  keepOpen?: boolean;
  onPress: (close: () => void) => void;
}

/**
 * The iOS-style list of choices at the bottom. Each button runs its `onPress` and then closes the sheet
 * if it is still open (an `onPress` that pops the sheet itself does no harm), unless it is `keepOpen`.
 */
export function showActionSheet(
  nav: NavigatorState,
  sheet: { message?: string; actions: SheetAction[]; cancel: SheetAction },
): Promise<void> {
  const press = (action: SheetAction, close: () => void) => () => {
    action.onPress(() => close());
    if (!action.keepOpen) close();
  };
  return modalRoute<undefined>(nav, (close) => (
    <div
      className="modal-barrier sheet-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div className="action-sheet sheet-panel" role="dialog" aria-modal="true">
        <div className="action-sheet__group">
          {sheet.message ? <div className="action-sheet__message">{sheet.message}</div> : null}
          {sheet.actions.map((a) => (
            <button
              key={a.label}
              type="button"
              className={`action-sheet__button action-sheet__button--${a.style ?? 'default'}`}
              style={a.labelStyle}
              onClick={press(a, close)}
            >
              {a.label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={`action-sheet__cancel action-sheet__button--${sheet.cancel.style ?? 'cancel'}`}
          style={sheet.cancel.labelStyle}
          onClick={press(sheet.cancel, close)}
        >
          {sheet.cancel.label}
        </button>
      </div>
    </div>
  )).then(() => undefined);
}
