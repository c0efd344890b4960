// Renders the Android launcher icons and the launch picture from the packaged pictures in
// app/assets-src into app/android/app/src/main/res; the assets script (npm run assets -w app) calls it.
// The adaptive icon's two layers are cut from app_icon.svg itself: its background rectangles become
// the background layer, its drawing (the group after them) the foreground, so the icon has one source.

import { mkdir, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(appDir, 'assets-src');
export const ANDROID_RES_DIR = join(appDir, 'android', 'app', 'src', 'main', 'res');

/** Android's density buckets and their scale against mdpi (1 dp = 1 px). */
export const DENSITIES = [
  { name: 'mdpi', scale: 1 },
  { name: 'hdpi', scale: 1.5 },
  { name: 'xhdpi', scale: 2 },
  { name: 'xxhdpi', scale: 3 },
  { name: 'xxxhdpi', scale: 4 },
] as const;

/** A legacy launcher icon is 48 dp; an adaptive icon's layers are 108 dp, of which the middle 72 dp show. */
const LEGACY_DP = 48;
const LAYER_DP = 108;
const VISIBLE_DP = 72;
/** The launch picture is drawn 360 dp wide at the picture's own aspect ratio. */
const SPLASH_DP = 360;

export interface RenderedFile {
  /** Relative to the res directory. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

interface IconLayers {
  readonly full: string;
  readonly round: string;
  readonly background: string;
  readonly foreground: string;
}

function numberAttribute(svg: string, name: string, source: string): number {
  const match = new RegExp(`<svg[^>]*\\s${name}="([\\d.]+)"`).exec(svg);
  if (!match) throw new Error(`${source}: the root <svg> needs a ${name} attribute`);
  return Number(match[1]);
}

/** Splits the icon into the full picture, a round one and the adaptive icon's two layers. */
export function iconLayers(svg: string): IconLayers {
  const size = numberAttribute(svg, 'width', 'app_icon.svg');
  if (numberAttribute(svg, 'height', 'app_icon.svg') !== size) {
    throw new Error('app_icon.svg: the icon must be square');
  }
  const corner = /<rect width="[\d.]+" height="[\d.]+" rx="([\d.]+)"/g;
  const corners = [...svg.matchAll(corner)];
  if (corners.length === 0) throw new Error('app_icon.svg: no rounded background rectangle found');
  const defsEnd = svg.indexOf('</defs>');
  const drawingStart = svg.indexOf('<g', defsEnd);
  const svgEnd = svg.lastIndexOf('</svg>');
  if (defsEnd < 0 || drawingStart < 0 || drawingStart < (corners.at(-1)?.index ?? 0)) {
    throw new Error('app_icon.svg: expected <defs>, the background rectangles, then the drawing group');
  }
  const withCorners = (radius: number) =>
    svg.replace(corner, (m, rx: string) => m.replace(`rx="${rx}"`, `rx="${radius}"`));
  const head = svg.slice(0, defsEnd + '</defs>'.length);
  const drawing = svg.slice(drawingStart, svgEnd);
  const background = withCorners(0);
  // The foreground layer's canvas is 108 dp around a visible 72 dp: widen the view box by that ratio.
  const margin = (size * (LAYER_DP / VISIBLE_DP - 1)) / 2;
  const layerBox = `viewBox="${-margin} ${-margin} ${size + 2 * margin} ${size + 2 * margin}"`;
  const widen = (text: string) => text.replace(/<svg([^>]*)\sviewBox="[^"]*"/, `<svg$1 ${layerBox}`);
  return {
    full: svg,
    round: withCorners(size / 2),
    background: widen(
      background.slice(0, background.indexOf('<g', background.indexOf('</defs>'))) + '</svg>',
    ),
    foreground: widen(`${head}\n  ${drawing}</svg>`),
  };
}

async function renderPng(
  svg: string,
  target: string,
  width: number,
  height: number,
  opaque = false,
): Promise<void> {
  const ownWidth = numberAttribute(svg, 'width', target);
  await mkdir(dirname(target), { recursive: true });
  const image = sharp(Buffer.from(svg), { density: (72 * width) / ownWidth }).resize(width, height, {
    fit: 'fill',
  });
  if (opaque) image.removeAlpha();
  await image.png({ compressionLevel: 9 }).toFile(target);
}

/** Writes every icon and launch picture under `resDir`; answers what it wrote. */
export async function renderAndroidAssets(resDir: string = ANDROID_RES_DIR): Promise<RenderedFile[]> {
  const icon = iconLayers(await readFile(join(sourceDir, 'app_icon.svg'), 'utf8'));
  const splash = await readFile(join(sourceDir, 'splash', 'appsplash.svg'), 'utf8');
  const splashAspect =
    numberAttribute(splash, 'height', 'appsplash.svg') / numberAttribute(splash, 'width', 'appsplash.svg');

  const jobs: { path: string; svg: string; width: number; height: number; opaque?: boolean }[] = [];
  for (const { name, scale } of DENSITIES) {
    const legacy = Math.round(LEGACY_DP * scale);
    const layer = Math.round(LAYER_DP * scale);
    jobs.push(
      { path: `mipmap-${name}/ic_launcher.png`, svg: icon.full, width: legacy, height: legacy },
      { path: `mipmap-${name}/ic_launcher_round.png`, svg: icon.round, width: legacy, height: legacy },
      {
        path: `mipmap-${name}/ic_launcher_background.png`,
        svg: icon.background,
        width: layer,
        height: layer,
        opaque: true,
      },
      {
        path: `mipmap-${name}/ic_launcher_foreground.png`,
        svg: icon.foreground,
        width: layer,
        height: layer,
      },
    );
    const splashWidth = Math.round(SPLASH_DP * scale);
    jobs.push({
      path: `drawable-port-${name}/splash.png`,
      svg: splash,
      width: splashWidth,
      height: Math.round(splashWidth * splashAspect),
      opaque: true,
    });
  }
  // The picture for a device outside every density bucket.
  jobs.push({
    path: 'drawable/splash.png',
    svg: splash,
    width: SPLASH_DP,
    height: Math.round(SPLASH_DP * splashAspect),
    opaque: true,
  });

  // The activity is portrait only: the template's landscape pictures would never show.
  for (const { name } of DENSITIES)
    await rm(join(resDir, `drawable-land-${name}`), { recursive: true, force: true });
  for (const job of jobs) await renderPng(job.svg, join(resDir, job.path), job.width, job.height, job.opaque);
  return jobs.map(({ path, width, height }) => ({ path, width, height }));
}
