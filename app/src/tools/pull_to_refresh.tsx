// A vertically scrolling list that refreshes when pulled down from its top, with a circular
// indicator that follows the pull and spins until the refresh action settles.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useObservable } from '../platform/observable';
import { PullToRefreshController, TRIGGER_DISTANCE } from './pull_to_refresh_controller';
import './pull_to_refresh.css';

/**
 * A refresh counts as finished when the promise `onRefresh` returns settles, whether it succeeds
 * or fails; until then the ring spins and new pulls are ignored.
 */
export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * Circumference of the ring of radius 9, about 56.5 units. Dash lengths below are fractions of it:
 * a full pull draws 0.8 × 56.5 ≈ 45.
 */
const ARC = 2 * Math.PI * 9;

/**
 * While pulled, the arc grows and turns together: at progress 0.5 it covers 40% of the circle,
 * rotated by 0.5 × 270 − 90 = 45 degrees. The −90 makes it start at twelve o'clock.
 */
function CircularHeader({ progress, spinning }: { progress: number; spinning: boolean }) {
  return (
    <svg
      className={spinning ? 'ptr-ring ptr-ring--spinning' : 'ptr-ring'}
      viewBox="0 0 24 24"
      width={24}
      height={24}
    >
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeDasharray={`${(spinning ? 0.75 : progress * 0.8) * ARC} ${ARC}`}
        transform={spinning ? undefined : `rotate(${progress * 270 - 90} 12 12)`}
      />
    </svg>
  );
}

export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  // The controller is built once, so it reaches the action through this ref; capturing `onRefresh`
  // itself would keep calling the first render's function.
  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    refreshRef.current = onRefresh;
  });
  // The lazy initialiser keeps one controller for the component's life, so a re-render in mid-pull
  // neither loses the gesture nor re-attaches the listeners.
  const [pull] = useState(() => new PullToRefreshController(() => refreshRef.current()));
  useObservable(pull);
  const listRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // Native listeners: a passive React touchmove could not keep the list from scrolling.
    const onTouchStart = (e: TouchEvent) => pull.begin(e.touches[0]?.clientY ?? 0, list.scrollTop);
    const onTouchMove = (e: TouchEvent) => {
      // Only a move the controller claims is cancelled, so an upward drag from rest still scrolls.
      // A touchmove is no longer cancelable once the browser has begun scrolling.
      if (pull.move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    // `end` catches a failed refresh itself, so its promise can be dropped here.
    const onTouchEnd = () => void pull.end();
    // A mouse drag does the same on a desktop browser.
    const onPointerDown = (e: PointerEvent) => {
      // Touches raise pointer events too; without the mouse check one finger would drive the
      // controller twice.
      if (e.pointerType === 'mouse' && e.button === 0) pull.begin(e.clientY, list.scrollTop);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && pull.move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') void pull.end();
    };
    // The click that ends a drag belongs to the drag, not to the card under the pointer.
    const onClickCapture = (e: MouseEvent) => {
      if (!pull.pressWasDrag) return;
      e.stopPropagation();
      e.preventDefault();
    };
    list.addEventListener('touchstart', onTouchStart, { passive: true });
    list.addEventListener('touchmove', onTouchMove, { passive: false });
    list.addEventListener('touchend', onTouchEnd);
    list.addEventListener('touchcancel', onTouchEnd);
    list.addEventListener('pointerdown', onPointerDown);
    list.addEventListener('click', onClickCapture, true);
    // Move and release are heard on the window, so a mouse drag that leaves the list still follows
    // and ends.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      list.removeEventListener('touchstart', onTouchStart);
      list.removeEventListener('touchmove', onTouchMove);
      list.removeEventListener('touchend', onTouchEnd);
      list.removeEventListener('touchcancel', onTouchEnd);
      list.removeEventListener('pointerdown', onPointerDown);
      // The capture flag must match the one used when adding, or the listener stays attached.
      list.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [pull]);

  const dragging = pull.phase === 'pulling' || pull.phase === 'armed';
  // The header rests 64 × 0.75 = 48 pixels above its place, so at the trigger offset of 64 it sits
  // at 16.
  return (
    <div className={['ptr', className].filter(Boolean).join(' ')}>
      <div
        className="ptr-header"
        role="progressbar"
        aria-label="下拉刷新"
        aria-busy={pull.phase === 'refreshing'}
        hidden={pull.phase === 'idle'}
        style={{ transform: `translateY(${pull.offset - TRIGGER_DISTANCE * 0.75}px)` }}
      >
        <CircularHeader progress={pull.progress} spinning={pull.phase === 'refreshing'} />
      </div>
      <div
        ref={listRef}
        className={dragging ? 'ptr-list ptr-list--dragging' : 'ptr-list'}
        style={{ transform: pull.offset ? `translateY(${pull.offset}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
