// One photo from the album or the camera, at most 1080 × 1080 and re-compressed at quality 40.
// On Android the camera plugin does the scaling; on the web its file input ignores those options, so
// the picture is scaled and re-compressed here on a canvas, as the phone would.
import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { blobBytes, createSurface } from './image_codec';
import { deviceFile, memoryFile } from './local_file';
import type { LocalFile } from './local_file';

export type ImageSource = 'gallery' | 'camera';

export const PICK_MAX_SIDE = 1080;
export const PICK_QUALITY = 40;

// The camera plugin rejects with this text when the user backs out of the picker or the camera.
const USER_CANCELLED = 'User cancelled photos app';

/** The picked picture, or null when the user backed out. Rejects when the picker itself fails. */
export function pickImage(source: ImageSource): Promise<LocalFile | null> {
  return Capacitor.isNativePlatform() ? pickNative(source) : pickWeb(source);
}

async function pickNative(source: ImageSource): Promise<LocalFile | null> {
  try {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      width: PICK_MAX_SIDE,
      height: PICK_MAX_SIDE,
      quality: PICK_QUALITY,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
      saveToGallery: false,
    });
    if (!photo.path) throw new Error('图片选择失败');
    return deviceFile(photo.path);
  } catch (err) {
    if (err instanceof Error && err.message === USER_CANCELLED) return null;
    throw err;
  }
}

// One hidden file input for the life of the page, created on first use.
let input: HTMLInputElement | null = null;

function fileInput(): HTMLInputElement {
  if (!input) {
    input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    document.body.appendChild(input);
  }
  return input;
}

function chooseFile(source: ImageSource): Promise<File | null> {
  const el = fileInput();
  el.value = '';
  // Phones open the rear camera for `capture`; desktops show the file dialog either way.
  if (source === 'camera') el.setAttribute('capture', 'environment');
  else el.removeAttribute('capture');
  return new Promise((resolve) => {
    el.onchange = () => resolve(el.files?.[0] ?? null);
    el.oncancel = () => resolve(null);
    el.click();
  });
}

async function pickWeb(source: ImageSource): Promise<LocalFile | null> {
  const file = await chooseFile(source);
  if (!file) return null;
  const bytes = await scaleForUpload(file);
  return memoryFile(`/picked/${randomName()}.jpg`, bytes);
}

/** Fits the picture into 1080 × 1080 (never enlarging) and encodes it as JPEG at quality 40. */
export async function scaleForUpload(picture: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(picture).catch(() => {
    throw new Error('无法读取所选图片');
  });
  try {
    const s = Math.min(1, PICK_MAX_SIDE / bitmap.width, PICK_MAX_SIDE / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * s));
    const height = Math.max(1, Math.round(bitmap.height * s));
    const { context, toBlob } = createSurface(width, height);
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return blobBytes(await toBlob('image/jpeg', PICK_QUALITY / 100));
  } finally {
    bitmap.close();
  }
}

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
