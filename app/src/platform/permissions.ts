// The permission service: storage (Android 12 and below) and the photo library (Android 13 and
// later). On the web nothing needs granting: saving is a download.
import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';

export type PermissionKind = 'photos' | 'storage';
export type PermissionVerdict = 'granted' | 'denied' | 'permanentlyDenied' | 'limited';

export interface PermissionService {
  /** The current state, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionVerdict>;
  /** Asks the user unless the permission is already granted or permanently refused. */
  request(kind: PermissionKind): Promise<PermissionVerdict>;
  /** Opens the application's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/**
 * Capacitor reports "denied" only when Android will no longer ask ("don't ask again"); after an
 * ordinary refusal the state is "prompt-with-rationale", and "prompt" after a dismissed dialog.
 */
export function verdictOf(state: PermissionState | 'limited'): PermissionVerdict {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

// Our own small host plugin (its Android side opens Settings.ACTION_APPLICATION_DETAILS_SETTINGS).
const AppSettings = registerPlugin<{ open(): Promise<void> }>('AppSettings');

const nativePermissions: PermissionService = {
  async status(kind) {
    if (kind === 'photos') return verdictOf((await Camera.checkPermissions()).photos);
    return verdictOf((await Filesystem.checkPermissions()).publicStorage);
  },
  async request(kind) {
    if (kind === 'photos')
      return verdictOf((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
    return verdictOf((await Filesystem.requestPermissions()).publicStorage);
  },
  openAppSettings: () => AppSettings.open(),
};

const webPermissions: PermissionService = {
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => {},
};

export const permissionService: PermissionService = Capacitor.isNativePlatform()
  ? nativePermissions
  : webPermissions;
