// The one modal progress layer over the whole screen. At most one entry is up at a time; the text
// and icon live at class level so any page can change or end what another page started. Delayed
// hides are neither tracked nor cancelled: each one fires and removes whatever layer is up then.
import type { ReactNode } from 'react';
import type { NavigatorState } from '../platform/navigator';
import { OverlayEntry, insertOverlay } from '../platform/overlay';
import './loading_overlay.css';

export const DEFAULT_LOADING_TEXT = '加载中...';

function OverlayContent({ text, icon }: { text: string; icon: ReactNode | null }) {
  return (
    <div className="loading-overlay" role="alertdialog" aria-busy="true" aria-label={text}>
      <div className="loading-overlay__box">
        <div className="loading-overlay__icon">
          {icon ?? <span className="loading-overlay__spinner" role="progressbar" />}
        </div>
        <div className="loading-overlay__text">{text}</div>
      </div>
    </div>
  );
}

export class LoadingOverlay {
  private static entry: OverlayEntry | null = null;
  private static text = DEFAULT_LOADING_TEXT;
  private static icon: ReactNode | null = null;

  /**
   * Covers the screen with `text` (and `icon` in place of the spinner). When a layer is up already only
   * the stored text and icon change. `duration` (ms) schedules a `hide()`.
   */
  static show(
    _nav: NavigatorState | null,
    text: string,
    opts: { duration?: number; icon?: ReactNode } = {},
  ): void {
    LoadingOverlay.text = text;
    LoadingOverlay.icon = opts.icon ?? null;
    if (LoadingOverlay.entry) return;
    const entry = new OverlayEntry(() => (
      <OverlayContent text={LoadingOverlay.text} icon={LoadingOverlay.icon} />
    ));
    LoadingOverlay.entry = entry;
    insertOverlay(entry);
    if (opts.duration !== undefined) setTimeout(() => LoadingOverlay.hide(), opts.duration);
  }

  /** Removes the layer and resets the text; with `duration` (ms), does so once it has passed. */
  static hide(opts: { duration?: number } = {}): void {
    if (opts.duration !== undefined) {
      setTimeout(() => LoadingOverlay.hide(), opts.duration);
      return;
    }
    LoadingOverlay.text = DEFAULT_LOADING_TEXT;
    LoadingOverlay.entry?.remove();
    LoadingOverlay.entry = null;
  }

  /** Shows `text` and `icon` on the layer at once, then hides it after `durationMs`. */
  static updateText(text: string, durationMs: number, icon?: ReactNode): void {
    LoadingOverlay.text = text;
    LoadingOverlay.icon = icon ?? null;
    LoadingOverlay.entry?.markNeedsBuild();
    setTimeout(() => LoadingOverlay.hide(), durationMs);
  }

  static get isShown(): boolean {
    return LoadingOverlay.entry !== null;
  }

  static get currentText(): string {
    return LoadingOverlay.text;
  }

  static get currentIcon(): ReactNode | null {
    return LoadingOverlay.icon;
  }
}
