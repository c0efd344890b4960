// Renders the SVG sources in app/assets-src to the packaged PNGs under app/public/assets/images, and
// the Android launcher icons and launch picture (render_android_assets.ts) from the same sources.
// Run: npm run assets -w app (the PNGs are committed; run it after changing a source).
// The names with @2x / @3x are drawn at two / three times their logical (SVG) size. Texts on the
// pictures are Chinese, set in Noto Sans CJK SC (Debian's fonts-noto-cjk), which must be installed:
// without it the renderer would quietly draw empty boxes.

import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { renderAndroidAssets } from './render_android_assets';

interface Asset {
  /** Under app/assets-src. */
  readonly source: string;
  /** Under app/public/assets/images. */
  readonly output: string;
  /** Pixel size of the PNG; the SVG's own size times the density factor. */
  readonly width: number;
  readonly height: number;
  /** Full-bleed backgrounds carry no transparency, which makes their files a quarter smaller. */
  readonly opaque?: boolean;
}

const ASSETS: readonly Asset[] = [
  { source: 'splash/appsplash.svg', output: 'splash/appsplash.png', width: 1125, height: 2436, opaque: true },
  {
    source: 'my/login_top.svg',
    output: 'my/login_Rectangle 3145@2x.png',
    width: 750,
    height: 600,
    opaque: true,
  },
  {
    source: 'editimg/line_banner.svg',
    output: 'editimg/line_banner@2x.png',
    width: 722,
    height: 252,
    opaque: true,
  },
  { source: 'aivideo/sparkle.svg', output: 'aivideo/video_ztk_icon@2x.png', width: 40, height: 40 },
  { source: 'aivideo/add_photo.svg', output: 'aivideo/video_gen_tjzp@2x.png', width: 72, height: 72 },
  { source: 'aivideo/back.svg', output: 'aivideo/common_back@2x.png', width: 60, height: 60 },
  { source: 'my/empty_easel.svg', output: 'my/my_kong@2x.png', width: 240, height: 240 },
  { source: 'my/mine_header.svg', output: 'my/dbjbds@2x.png', width: 750, height: 600, opaque: true },
  { source: 'my/settings.svg', output: 'my/sz@3x.png', width: 90, height: 90 },
  { source: 'my/avatar.svg', output: 'my/mrtx@2x.png', width: 120, height: 120 },
  { source: 'dialog/loading_ring.svg', output: 'dialog/jiazai@3x.png', width: 120, height: 120 },
  { source: 'app_icon.svg', output: 'app_icon.png', width: 512, height: 512 },
];

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(appDir, 'assets-src');
const imagesDir = join(appDir, 'public', 'assets', 'images');

/** The SVG's own width, from its root element (SVG user units are CSS pixels at 72 dpi here). */
function svgWidth(svg: string, name: string): number {
  const match = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg);
  if (!match) throw new Error(`${name}: the root <svg> needs a width attribute`);
  return Number(match[1]);
}

async function render(asset: Asset): Promise<void> {
  const svg = await readFile(join(sourceDir, asset.source), 'utf8');
  const density = (72 * asset.width) / svgWidth(svg, asset.source);
  const target = join(imagesDir, asset.output);
  await mkdir(dirname(target), { recursive: true });
  const image = sharp(Buffer.from(svg), { density });
  if (asset.opaque) image.removeAlpha();
  const info = await image.png({ compressionLevel: 9 }).toFile(target);
  if (info.width !== asset.width || info.height !== asset.height) {
    throw new Error(
      `${asset.source}: drawn ${info.width} × ${info.height}, expected ${asset.width} × ${asset.height}`,
    );
  }
  console.log(`${asset.output}: ${info.width} × ${info.height}, ${Math.round(info.size / 1024)} KB`);
}

export const CJK_FONT = 'Noto Sans CJK SC';

function requireCjkFont(): void {
  let matched = '';
  try {
    matched = execFileSync('fc-match', ['-f', '%{family}', CJK_FONT], { encoding: 'utf8' });
  } catch {
    // fontconfig missing: reported below
  }
  if (!matched.includes(CJK_FONT)) {
    throw new Error(`the font "${CJK_FONT}" is not installed (apt-get install fonts-noto-cjk)`);
  }
}

requireCjkFont();
for (const asset of ASSETS) await render(asset);
await copyFile(join(imagesDir, 'app_icon.png'), join(appDir, 'public', 'favicon.png'));
console.log('favicon.png: copied from app_icon.png');
for (const file of await renderAndroidAssets()) {
  console.log(`android res/${file.path}: ${file.width} × ${file.height}`);
}
