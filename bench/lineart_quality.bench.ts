// Line-art quality: every style and three classic references (OpenCV compiled to WebAssembly) on
// seeded synthetic scenes with known borders and on real photos, all sent through the service's own
// decode and engine path. Prints one table with the goal verdicts and writes one contact sheet per
// style to bench/output. LINEART_QUICK=1 runs two scenes and three photos, for iterating.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { renderLineArt, STYLE_NAMES, type RawImage, type StyleName } from '../server/src/engine/styles.js';
import { writeContactSheet, type SheetRow } from './quality/contact_sheet.js';
import {
  closedRegions,
  clutterPercent,
  count,
  greyPaperPercent,
  inkMask,
  matchBorders,
  matchFromCounts,
  pinholesPerMille,
  specksPer100k,
  squaredDistance,
  zhangSuen,
  type Mask,
} from './quality/metrics.js';
import { loadPhotos, type Photo } from './quality/photos.js';
import { asUploaded, doubled, inkBelow, lossless, scaleGrey } from './quality/pipeline.js';
import { openCv, REFERENCE_NAMES, renderReference, type ReferenceName } from './quality/references.js';
import { makeScene, trueBorders } from './quality/scenes.js';

const quick = process.env.LINEART_QUICK === '1';
const SCENES = quick ? 2 : 6;
const SIDE = 1080;
const BORDER_TOLERANCE = 3;
const JPEG_TOLERANCE = 2;
const FAR = 8;

type Method = StyleName | ReferenceName;
const METHODS: Method[] = [...STYLE_NAMES, ...REFERENCE_NAMES];
const isStyle = (m: Method): m is StyleName => (STYLE_NAMES as readonly string[]).includes(m);

const started = performance.now();
const { cv } = await openCv();

function draw(method: Method, image: RawImage): Uint8Array {
  return isStyle(method) ? renderLineArt(image, method) : renderReference(cv, image, method);
}

interface Drawn {
  grey: Uint8Array;
  ink: Mask;
  skeleton: Mask;
  skeletonDistance: Float64Array;
}

function analyse(method: Method, grey: Uint8Array, width: number, height: number): Drawn {
  const ink = inkMask(grey, inkBelow(method));
  const skeleton = zhangSuen(ink, width, height);
  return { grey, ink, skeleton, skeletonDistance: squaredDistance(skeleton, width, height) };
}

// ---- synthetic scenes ----
interface SceneFigures {
  hits: { skeleton: number; skeletonNear: number; truth: number; truthNear: number };
  equalTruth: number;
  equalNear: number;
  clutter: number[];
  greyPaper: number[];
}
const sceneFigures = new Map<Method, SceneFigures>(
  METHODS.map((m) => [
    m,
    {
      hits: { skeleton: 0, skeletonNear: 0, truth: 0, truthNear: 0 },
      equalTruth: 0,
      equalNear: 0,
      clutter: [],
      greyPaper: [],
    },
  ]),
);
const sheetRows = new Map<Method, SheetRow[]>(METHODS.map((m) => [m, []]));

for (let s = 0; s < SCENES; s++) {
  const scene = makeScene(1000 + s, SIDE);
  const image = await asUploaded(scene.rgb, SIDE, SIDE);
  const truth = trueBorders(scene);
  const equal = trueBorders(scene, scene.equalPair);
  const truthDistance = squaredDistance(truth, SIDE, SIDE);
  for (const method of METHODS) {
    const drawn = analyse(method, draw(method, image), SIDE, SIDE);
    const figures = sceneFigures.get(method)!;
    const match = matchBorders(
      drawn.skeleton,
      truth,
      SIDE,
      SIDE,
      BORDER_TOLERANCE,
      truthDistance,
      drawn.skeletonDistance,
    );
    for (const key of Object.keys(match.hits) as (keyof typeof match.hits)[])
      figures.hits[key] += match.hits[key];
    const t2 = BORDER_TOLERANCE * BORDER_TOLERANCE;
    for (let i = 0; i < equal.length; i++) {
      if (!equal[i]) continue;
      figures.equalTruth++;
      if (drawn.skeletonDistance[i]! <= t2) figures.equalNear++;
    }
    figures.clutter.push(clutterPercent(drawn.ink, truthDistance, FAR));
    figures.greyPaper.push(greyPaperPercent(drawn.grey, truthDistance, FAR));
    if (s === 0)
      sheetRows.get(method)!.push({ rgb: image.pixels, drawing: drawn.grey, width: SIDE, height: SIDE });
  }
}

// ---- real photos ----
interface PhotoFigures {
  photo: string;
  inkShare: number;
  specks: number;
  jpegF: number;
  sizeF: number;
  sizeInk: number;
  regions: number;
  pinholes: number;
}
const photoFigures = new Map<Method, PhotoFigures[]>(METHODS.map((m) => [m, []]));

async function measurePhoto(photo: Photo): Promise<void> {
  const { width, height, rgb } = photo;
  const uploaded = await asUploaded(rgb, width, height);
  const clean = await lossless(rgb, width, height);
  const twice = await doubled(rgb, width, height);
  for (const method of METHODS) {
    const q40 = analyse(method, draw(method, uploaded), width, height);
    const base = analyse(method, draw(method, clean), width, height);
    const back = analyse(method, await scaleGrey(draw(method, twice), twice, width, height), width, height);
    const jpeg = matchBorders(
      q40.skeleton,
      base.skeleton,
      width,
      height,
      JPEG_TOLERANCE,
      base.skeletonDistance,
      q40.skeletonDistance,
    );
    const size = matchBorders(
      back.skeleton,
      base.skeleton,
      width,
      height,
      BORDER_TOLERANCE,
      base.skeletonDistance,
      back.skeletonDistance,
    );
    const baseInk = count(base.ink);
    photoFigures.get(method)!.push({
      photo: photo.name,
      inkShare: (count(q40.ink) * 100) / (width * height),
      specks: specksPer100k(q40.ink, width, height),
      jpegF: jpeg.f,
      sizeF: size.f,
      sizeInk: baseInk ? count(back.ink) / baseInk : 0,
      regions: closedRegions(q40.ink, width, height),
      pinholes: pinholesPerMille(q40.ink, width, height),
    });
    sheetRows.get(method)!.push({ rgb: uploaded.pixels, drawing: q40.grey, width, height });
  }
}

const photos = await loadPhotos(quick);
for (const photo of photos) await measurePhoto(photo);

// ---- the table ----
const COL = 15;
const LABEL = 34;
const fmt = (v: number, digits: number) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');
type Cell = { text: string; met?: boolean };
const cellText = (c: Cell) => (c.met === undefined ? c.text : `${c.text} ${c.met ? 'ok' : 'MISS'}`);

function printRow(label: string, cells: Cell[]): void {
  console.log(label.padEnd(LABEL) + cells.map((c) => cellText(c).padStart(COL)).join(''));
}

const sceneMatch = new Map(METHODS.map((m) => [m, matchFromCounts(sceneFigures.get(m)!.hits)]));
const bestReferenceF = Math.max(...REFERENCE_NAMES.map((r) => sceneMatch.get(r)!.f));
const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / Math.max(1, v.length);
const worst = (m: Method, key: keyof Omit<PhotoFigures, 'photo'>, pick: 'min' | 'max') => {
  const values = photoFigures.get(m)!.map((p) => p[key]);
  return pick === 'min' ? Math.min(...values) : Math.max(...values);
};
const every = (m: Method, test: (p: PhotoFigures) => boolean) => photoFigures.get(m)!.every(test);
const styleOnly = (m: Method, met: boolean): boolean | undefined => (isStyle(m) ? met : undefined);

const rows: [string, (m: Method) => Cell][] = [
  ['scenes: border precision', (m) => ({ text: fmt(sceneMatch.get(m)!.precision, 3) })],
  [
    'scenes: border recall',
    (m) => ({
      text: fmt(sceneMatch.get(m)!.recall, 3),
      met: m === 'pencil_sketch' ? sceneMatch.get(m)!.recall >= 0.8 : undefined,
    }),
  ],
  [
    'scenes: border F (≥0.90, ≥ref+0.03)',
    (m) => {
      const f = sceneMatch.get(m)!.f;
      return {
        text: fmt(f, 3),
        met: isStyle(m) && m !== 'pencil_sketch' ? f >= 0.9 && f >= bestReferenceF + 0.03 : undefined,
      };
    },
  ],
  [
    'scenes: clutter % (≤0.3; pencil ≤1)',
    (m) => {
      const v = mean(sceneFigures.get(m)!.clutter);
      return { text: fmt(v, 2), met: styleOnly(m, v <= (m === 'pencil_sketch' ? 1 : 0.3)) };
    },
  ],
  [
    'scenes: grey paper % (≤1; pencil ≤30)',
    (m) => {
      const v = mean(sceneFigures.get(m)!.greyPaper);
      return { text: fmt(v, 2), met: styleOnly(m, v <= (m === 'pencil_sketch' ? 30 : 1)) };
    },
  ],
  [
    'scenes: equal-brightness recall ≥0.6',
    (m) => {
      const f = sceneFigures.get(m)!;
      const v = f.equalTruth ? f.equalNear / f.equalTruth : 0;
      return { text: fmt(v, 3), met: isStyle(m) && m !== 'pencil_sketch' ? v >= 0.6 : undefined };
    },
  ],
  [
    'photos: ink % min (1–35, each)',
    (m) => ({
      text: fmt(worst(m, 'inkShare', 'min'), 2),
      met: styleOnly(
        m,
        every(m, (p) => p.inkShare >= 1 && p.inkShare <= 35),
      ),
    }),
  ],
  ['photos: ink % max', (m) => ({ text: fmt(worst(m, 'inkShare', 'max'), 2) })],
  [
    'photos: specks /100k max (≤30)',
    (m) => ({
      text: fmt(worst(m, 'specks', 'max'), 1),
      met: styleOnly(m, worst(m, 'specks', 'max') <= 30),
    }),
  ],
  [
    'photos: JPEG stability F min ≥0.80',
    (m) => ({ text: fmt(worst(m, 'jpegF', 'min'), 3), met: styleOnly(m, worst(m, 'jpegF', 'min') >= 0.8) }),
  ],
  [
    'photos: size stability F min ≥0.70',
    (m) => ({ text: fmt(worst(m, 'sizeF', 'min'), 3), met: styleOnly(m, worst(m, 'sizeF', 'min') >= 0.7) }),
  ],
  [
    'photos: size ink ratio min (0.67–)',
    (m) => ({
      text: fmt(worst(m, 'sizeInk', 'min'), 2),
      met: styleOnly(
        m,
        every(m, (p) => p.sizeInk >= 0.67 && p.sizeInk <= 1.5),
      ),
    }),
  ],
  ['photos: size ink ratio max (–1.5)', (m) => ({ text: fmt(worst(m, 'sizeInk', 'max'), 2) })],
  [
    'photos: regions min (colouring ≥15)',
    (m) => ({
      text: String(worst(m, 'regions', 'min')),
      met: m === 'colouring_book' ? worst(m, 'regions', 'min') >= 15 : undefined,
    }),
  ],
  [
    'photos: pinholes ‰ max (colour. ≤1)',
    (m) => ({
      text: fmt(worst(m, 'pinholes', 'max'), 2),
      met: m === 'colouring_book' ? worst(m, 'pinholes', 'max') <= 1 : undefined,
    }),
  ],
];

console.log(
  `line-art quality: ${SCENES} scenes ${SIDE}×${SIDE} (JPEG q40), ${photos.length} photos` +
    (quick ? ' (quick mode)' : ''),
);
printRow(
  '',
  METHODS.map((m) => ({ text: m })),
);
let missed = 0;
for (const [label, cellOf] of rows) {
  const cells = METHODS.map(cellOf);
  missed += cells.filter((c) => c.met === false).length;
  printRow(label, cells);
}

console.log(
  '\nper photo (q40 drawing): ink % / specks per 100k / JPEG F / size F / size ink / regions / pinholes ‰',
);
for (const method of METHODS) {
  console.log(`  ${method}`);
  for (const p of photoFigures.get(method)!)
    console.log(
      `    ${p.photo.padEnd(22)} ${fmt(p.inkShare, 2).padStart(6)} ${fmt(p.specks, 1).padStart(7)} ` +
        `${fmt(p.jpegF, 3).padStart(6)} ${fmt(p.sizeF, 3).padStart(6)} ${fmt(p.sizeInk, 2).padStart(5)} ` +
        `${String(p.regions).padStart(5)} ${fmt(p.pinholes, 2).padStart(6)}`,
    );
}

const output = fileURLToPath(new URL('./output/', import.meta.url));
mkdirSync(output, { recursive: true });
for (const style of STYLE_NAMES)
  await writeContactSheet(`${output}lineart_${style}.png`, sheetRows.get(style)!);
console.log(
  `\ncontact sheets: bench/output/lineart_<style>.png; ${missed} goals missed; ` +
    `${((performance.now() - started) / 1000).toFixed(0)} s`,
);
