// What kind of picture an `imageUrl` names. Purely textual, so the same text always picks the same path.

import { deviceFile, displayUrlFor } from '../platform/local_file';

/** "" and the four letters "null" (exactly, case-sensitive) mean there is no picture. */
export function isNotImage(imageUrl: string): boolean {
  return imageUrl === '' || imageUrl === 'null';
}

export function isSvg(imageUrl: string): boolean {
  return imageUrl.toLowerCase().endsWith('.svg');
}

/** Case-sensitive, and "https" starts with "http" too. */
export function isNetwork(imageUrl: string): boolean {
  return imageUrl.startsWith('http');
}

/** A packaged asset: not a network address, no leading "/" and no ":" anywhere. */
export function isAsset(imageUrl: string): boolean {
  return !isNetwork(imageUrl) && !imageUrl.startsWith('/') && !imageUrl.includes(':');
}

export type ImageSourceKind = 'network' | 'asset' | 'file';

export type ImageSource =
  | { readonly kind: 'placeholder' }
  | { readonly kind: ImageSourceKind; readonly svg: boolean; readonly src: string | null };

/** Turns a device file path into an address the browser can load, or null when it cannot. */
export type FileUrlResolver = (path: string) => string | null;

/** In-memory files (the web build's picked photos) by blob address, others through the WebView. */
export const defaultFileUrlResolver: FileUrlResolver = (path) => displayUrlFor(deviceFile(path));

let fileUrlResolver: FileUrlResolver = defaultFileUrlResolver;

/** Replaces how device files are served (null: the file cannot be shown, so the error icon is). */
export function registerFileUrlResolver(resolver: FileUrlResolver): void {
  fileUrlResolver = resolver;
}

/** The address of a packaged asset, below the application's base path. */
export function assetUrl(assetName: string): string {
  return encodeURI(import.meta.env.BASE_URL + assetName);
}

export function resolveImageSource(imageUrl: string): ImageSource {
  if (isNotImage(imageUrl)) return { kind: 'placeholder' };
  const svg = isSvg(imageUrl);
  if (isNetwork(imageUrl)) return { kind: 'network', svg, src: imageUrl };
  if (isAsset(imageUrl)) return { kind: 'asset', svg, src: assetUrl(imageUrl) };
  return { kind: 'file', svg, src: fileUrlResolver(imageUrl) };
}
