// Saving a result picture to the gallery: the storage-permission check and the save flow of the
// result viewer, kept out of the view so both can be driven by tests.
import type { PermissionKind, PermissionService } from '../../../platform/permissions';
import { ChangeNotifier } from '../../../platform/observable';

export const NO_PERMISSION_TEXT = '未获取存储权限,请前往设置开启';
export const SAVING_TEXT = '作品正在保存';
export const SAVED_TEXT = '作品保存成功';
export const SAVE_FAILED_TEXT = '作品保存失败';
export const NOTICE_MS = 300;

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Ten characters drawn independently and uniformly from the 62 letters and digits. */
export function generateRandomString(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return out;
}

/** ".png" for an address ending in .png (any case), ".jpg" for everything else. */
export function saveExtension(imageUrl: string): '.png' | '.jpg' {
  return imageUrl.toLowerCase().endsWith('.png') ? '.png' : '.jpg';
}

export type OverlayIcon = 'spinner' | 'success' | 'failure';

export interface LineImgSaveDeps {
  sdkLevel(): Promise<number | null>;
  permissions: PermissionService;
  /** The storage explanation card (at most one on screen). */
  showPermissionCard(): void;
  hidePermissionCard(): void;
  tempDir(): Promise<string>;
  download(url: string, targetPath: string): Promise<void>;
  /** The gallery's answer, a map whose "isSuccess" should hold a boolean. */
  saveToGallery(path: string): Promise<unknown>;
  showOverlay(text: string, icon: OverlayIcon): void;
  updateOverlay(text: string, durationMs: number, icon: OverlayIcon): void;
  toast(message: string): void;
  randomName(): string;
}

/** The result viewer's saving state: `hasStoragePermission` records the last permission verdict. */
export class LineImgSaver extends ChangeNotifier {
  private _hasStoragePermission = false;

  constructor(
    readonly imageUrl: string,
    private readonly deps: LineImgSaveDeps,
  ) {
    super();
  }

  get hasStoragePermission(): boolean {
    return this._hasStoragePermission;
  }

  private setPermission(value: boolean): void {
    this._hasStoragePermission = value;
    this.notifyListeners();
  }

  async _handleSaveButtonTap(): Promise<void> {
    const { deps } = this;
    try {
      await this._getStoragePermission();
      if (!this._hasStoragePermission) {
        deps.toast(NO_PERMISSION_TEXT);
        return;
      }
      const dir = await deps.tempDir();
      const target = `${dir}/${deps.randomName()}${saveExtension(this.imageUrl)}`;
      console.log('保存路径:', target);
      if (this.imageUrl.startsWith('http')) {
        deps.showOverlay(SAVING_TEXT, 'spinner');
        await deps.download(this.imageUrl, target);
      }
      const answer = await deps.saveToGallery(target);
      const isSuccess: unknown =
        typeof answer === 'object' && answer !== null
          ? (answer as Record<string, unknown>)['isSuccess']
          : undefined;
      if (typeof isSuccess !== 'boolean') throw new Error('相册未返回保存结果');
      deps.updateOverlay(
        isSuccess ? SAVED_TEXT : SAVE_FAILED_TEXT,
        NOTICE_MS,
        isSuccess ? 'success' : 'failure',
      );
    } catch (error) {
      console.log('作品保存失败:', String(error));
      deps.updateOverlay(SAVE_FAILED_TEXT, NOTICE_MS, 'failure');
    }
  }

  /**
   * Asks for the permission the Android version needs. Each step is a fresh request; an answer of
   * "granted" at any step counts as granted, so a user who allows on the second dialog is not told
   * the permission is missing.
   */
  async _getStoragePermission(): Promise<void> {
    const { deps } = this;
    const { permissions } = deps;
    const sdk = await deps.sdkLevel();
    if (sdk !== null && sdk >= 33) {
      return this.requestUpToThreeTimes('photos', async () => {
        deps.hidePermissionCard();
        await permissions.openAppSettings();
      });
    }
    const kind = 'storage';
    if ((await permissions.status(kind)) !== 'granted') deps.showPermissionCard();
    // On a permanent refusal the card stays until its own timer removes it.
    return this.requestUpToThreeTimes(kind, () => permissions.openAppSettings());
  }

  /** A permanent refusal at the second request goes to `onPermanentlyDenied` instead of a third. */
  private async requestUpToThreeTimes(
    kind: PermissionKind,
    onPermanentlyDenied: () => Promise<void>,
  ): Promise<void> {
    const { permissions } = this.deps;
    if ((await permissions.request(kind)) === 'granted') return this.granted();
    const second = await permissions.request(kind);
    if (second === 'granted') return this.granted();
    if (second === 'permanentlyDenied') return onPermanentlyDenied();
    const third = await permissions.request(kind);
    if (third === 'granted') return this.granted();
    if (third === 'denied') {
      this.setPermission(false);
      this.deps.hidePermissionCard();
    }
  }

  private granted(): void {
    this.setPermission(true);
    this.deps.hidePermissionCard();
  }
}
