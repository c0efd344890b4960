// A notice that drops in at the top of the screen for a while (for example why a permission is asked).
import { OverlayEntry, insertOverlay } from './overlay';

/** Shows the notice for `durationMs`; the returned function takes it away earlier. */
export function showTopNotice(title: string, message: string, durationMs: number): () => void {
  const entry = new OverlayEntry(() => (
    <div className="top-notice" role="status">
      <div className="top-notice__title">{title}</div>
      <div className="top-notice__message">{message}</div>
    </div>
  ));
  insertOverlay(entry);
  const timer = setTimeout(() => entry.remove(), durationMs);
  return () => {
    clearTimeout(timer);
    entry.remove();
  };
}
