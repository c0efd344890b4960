// The storage-permission explanation card shown over every page while the system dialog is up
// (Android 12 and below). At most one card is on screen; each removes itself after 60 seconds.
import { OverlayEntry, insertOverlay } from '../platform/overlay';
import './permission_manager.css';

export const PERMISSION_CARD_TEXT =
  '为了提供更好的图片服务，APP需要访问您的存储权限。\n\n- 存储权限：允许APP保存生成的照片，确保使用过程中流畅的体验。';
export const PERMISSION_CARD_MS = 60_000;

function PermissionCard() {
  return (
    <div className="permission-card" role="note">
      {PERMISSION_CARD_TEXT}
    </div>
  );
}

export class PermissionManager {
  private static entry: OverlayEntry | null = null;

  static get isShowing(): boolean {
    return PermissionManager.entry !== null;
  }

  static showPermissionOverlay(): void {
    // A card already up stays the only one: recording a second would leave the first unremovable.
    if (PermissionManager.entry) return;
    const entry = new OverlayEntry(() => <PermissionCard />);
    PermissionManager.entry = entry;
    insertOverlay(entry);
    // Not tracked: the timer removes whichever card is up when it fires.
    setTimeout(() => PermissionManager.hidePermissionOverlay(), PERMISSION_CARD_MS);
  }

  static hidePermissionOverlay(): void {
    const entry = PermissionManager.entry;
    if (!entry) return;
    entry.remove();
    PermissionManager.entry = null;
  }
}
