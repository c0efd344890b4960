// Line-art quality: every style and three classic references (OpenCV compiled to WebAssembly) on
// seeded synthetic scenes with known borders and on real photos, all sent through the service's own
// decode and engine path. Prints one table with the goal verdicts and writes one contact sheet per
// style to bench/output. The scenes and photos are measured in a few child processes at once.
// LINEART_QUICK=1 runs two scenes and three photos, for iterating; LINEART_SEED=N draws other scenes
// (seeds N, N + 1, …; 1000 by default), to check that a change holds beyond the usual ones.
import { fork } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { STYLE_NAMES } from '../server/src/engine/styles.js';
import { writeContactSheet } from './quality/contact_sheet.js';
import {
  isStyle,
  METHODS,
  SCENE_SIDE,
  type Method,
  type PhotoFigures,
  type SceneFigures,
  type Shown,
} from './quality/measure.js';
import type { Task } from './quality/measure_child.js';
import { matchFromCounts } from './quality/metrics.js';
import { loadPhotos } from './quality/photos.js';
import { REFERENCE_NAMES } from './quality/references.js';

const quick = process.env.LINEART_QUICK === '1';
const SCENES = quick ? 2 : 6;
/**
 * Unset gives 1000; text such as `abc` becomes NaN and `7.5` stays fractional, and both stop the
 * run on the next line.
 */
const FIRST_SEED = Number(process.env.LINEART_SEED ?? 1000);
if (!Number.isInteger(FIRST_SEED)) throw new Error(`LINEART_SEED must be a whole number`);
const started = performance.now();

const photos = await loadPhotos(quick);
/**
 * A task's slot equals its position in this array: with 6 scenes, slots 0 to 5 are scenes and
 * photo 0 has slot 6. The error message and the split of the results both rely on this order,
 * which is why sorting works on a copy.
 */
const tasks: Task[] = [
  ...Array.from({ length: SCENES }, (_, s) => ({ slot: s, kind: 'scene' as const, seed: FIRST_SEED + s })),
  ...photos.map((_, index) => ({ slot: SCENES + index, kind: 'photo' as const, index })),
];
/**
 * The pixel count stands in for the time a task will take.
 */
const pixels = (t: Task) =>
  t.kind === 'scene' ? SCENE_SIDE * SCENE_SIDE : photos[t.index]!.width * photos[t.index]!.height;
// The largest first, so that no big one is left running alone at the end.
const queue = [...tasks].sort((a, b) => pixels(b) - pixels(a));

type Result = { figures: Record<Method, SceneFigures | PhotoFigures>; shown: Shown };
/**
 * A child first reports `ready`, then answers each task with its slot and either a result or an
 * error.
 */
type Reply = { ready: true } | { slot: number; result: Result } | { slot: number; error: string };
const results: Result[] = [];
/**
 * Leaves one core for this process and starts no more children than there are tasks: 4 cores and 9
 * tasks give 3 children. On a single core the outer `max` still gives 1.
 */
const children = Math.max(1, Math.min(6, availableParallelism() - 1, tasks.length));
const childFile = fileURLToPath(new URL('./quality/measure_child.ts', import.meta.url));
await Promise.all(
  Array.from(
    { length: children },
    () =>
      new Promise<void>((resolve, reject) => {
        // The child is TypeScript, so it needs the tsx loader. Advanced serialisation keeps typed
        // arrays and non-finite numbers intact between processes; JSON would turn the arrays into
        // plain objects and NaN into null.
        const child = fork(childFile, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
        // All children draw from the one queue, so a quick child simply takes more tasks. No
        // locking is needed, as these handlers run one at a time on this thread. A child that
        // finds the queue empty is killed.
        const next = () => {
          const task = queue.shift();
          if (task) child.send(task);
          else child.kill();
        };
        child.on('message', (reply: Reply) => {
          if ('error' in reply) {
            // The kill leads to a SIGTERM exit that would resolve the promise, but the rejection
            // on the next line comes first and settles it.
            child.kill();
            reject(new Error(`measuring ${JSON.stringify(tasks[reply.slot])} failed: ${reply.error}`));
            return;
          }
          // Stored by slot, so the order in which children finish doesn't matter. A `ready`
          // message has no result and only fetches the first task.
          if ('result' in reply) results[reply.slot] = reply.result;
          next();
        });
        // SIGTERM is how `next` ends a child that has run out of work, so it counts as success.
        // Other signals and non-zero codes reject, so a crashed child can't leave the run waiting.
        child.on('exit', (code, signal) =>
          signal === 'SIGTERM' || code === 0
            ? resolve()
            : reject(new Error(`a measuring child exited: ${code}`)),
        );
      }),
  ),
);

const sceneResults = results.slice(0, SCENES);
const photoResults = results.slice(SCENES);
/**
 * The cast holds because these results come from the slots below `SCENES`, which only scene tasks
 * fill.
 */
const sceneOf = (m: Method) => sceneResults.map((r) => r.figures[m] as SceneFigures);
const photoFigures = new Map<Method, PhotoFigures[]>(
  METHODS.map((m) => [m, photoResults.map((r) => r.figures[m] as PhotoFigures)]),
);
/**
 * Border counts are summed over the scenes before any ratio is taken, so a scene with more border
 * weighs more: 90 of 100 and 10 of 50 give 100/150 = 0.67, not the mean 0.55. Clutter and grey
 * paper stay one value per scene and are averaged later.
 */
const sceneFigures = new Map(
  METHODS.map((m) => {
    const all = sceneOf(m);
    const sum = (pick: (f: SceneFigures) => number) => all.reduce((a, f) => a + pick(f), 0);
    return [
      m,
      {
        hits: {
          skeleton: sum((f) => f.hits.skeleton),
          skeletonNear: sum((f) => f.hits.skeletonNear),
          truth: sum((f) => f.hits.truth),
          truthNear: sum((f) => f.hits.truthNear),
        },
        equalTruth: sum((f) => f.equalTruth),
        equalNear: sum((f) => f.equalNear),
        clutter: all.map((f) => f.clutter),
        greyPaper: all.map((f) => f.greyPaper),
      },
    ];
  }),
);
const SIDE = SCENE_SIDE;

// ---- the table ----
const COL = 15;
const LABEL = 34;
/**
 * Infinity and NaN print as `n/a`, for example the minimum of an empty list.
 */
const fmt = (v: number, digits: number) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');
/**
 * `met` has three states: true, false, and undefined where no goal applies to that method.
 */
type Cell = { text: string; met?: boolean };
const cellText = (c: Cell) => (c.met === undefined ? c.text : `${c.text} ${c.met ? 'ok' : 'MISS'}`);

function printRow(label: string, cells: Cell[]): void {
  console.log(label.padEnd(LABEL) + cells.map((c) => cellText(c).padStart(COL)).join(''));
}

const sceneMatch = new Map(METHODS.map((m) => [m, matchFromCounts(sceneFigures.get(m)!.hits)]));
/**
 * The styles' F goal moves with this value: a best reference of 0.88 asks for 0.91, while one of
 * 0.80 leaves the fixed 0.90 as the bar.
 */
const bestReferenceF = Math.max(...REFERENCE_NAMES.map((r) => sceneMatch.get(r)!.f));
/**
 * An empty list gives 0, as the divisor is never below 1.
 */
const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / Math.max(1, v.length);
/**
 * The caller says which end is the bad one: `min` for figures that should be high, `max` for those
 * that should be low.
 */
const worst = (m: Method, key: keyof Omit<PhotoFigures, 'photo'>, pick: 'min' | 'max') => {
  const values = photoFigures.get(m)!.map((p) => p[key]);
  return pick === 'min' ? Math.min(...values) : Math.max(...values);
};
/**
 * For goals with both a lower and an upper bound, where a single extreme can't decide: a minimum
 * ink share of 2 % says nothing about another photo at 50 %.
 */
const every = (m: Method, test: (p: PhotoFigures) => boolean) => photoFigures.get(m)!.every(test);
/**
 * The references are there for comparison, so they get no verdict and can't add to the missed
 * goals.
 */
const styleOnly = (m: Method, met: boolean): boolean | undefined => (isStyle(m) ? met : undefined);

/**
 * Each row pairs a label with a function that turns a method into its cell, so a new figure needs
 * only a new entry; printing and counting follow from it.
 */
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
      // Without any equal-brightness border in the scenes this is 0, not NaN, and so counts as a
      // miss for the styles held to the goal.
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
  `line-art quality: ${SCENES} scenes ${SIDE}×${SIDE} (JPEG q40, seeds from ${FIRST_SEED}), ` +
    `${photos.length} photos` +
    (quick ? ' (quick mode)' : ''),
);
printRow(
  '',
  METHODS.map((m) => ({ text: m })),
);
let missed = 0;
for (const [label, cellOf] of rows) {
  const cells = METHODS.map(cellOf);
  // Compares with false explicitly, because undefined means no goal and must not count.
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
/**
 * One scene is enough for the sheets, followed by every photo; the same pictures appear in the
 * same order for each style.
 */
const sheetPictures = [sceneResults[0]!, ...photoResults].map((r) => r.shown);
for (const style of STYLE_NAMES)
  await writeContactSheet(
    `${output}lineart_${style}.png`,
    sheetPictures.map((p) => ({ rgb: p.rgb, drawing: p.drawings[style]!, width: p.width, height: p.height })),
  );
console.log(
  `\ncontact sheets: bench/output/lineart_<style>.png; ${missed} goals missed; ` +
    `${((performance.now() - started) / 1000).toFixed(0)} s`,
);
