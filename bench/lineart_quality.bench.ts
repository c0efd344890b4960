// Line-art quality: every style and three classic references (OpenCV compiled to WebAssembly) on
// seeded synthetic scenes with known borders and on real photos, all sent through the service's own
// decode and engine path. Prints one table with the goal verdicts (at the default detail), the
// styles' figures at detail 0 and 100 beside it, and writes one contact sheet per style to
// bench/output. The scenes and photos are measured in a few child processes at once.
// LINEART_QUICK=1 runs two scenes and three photos, for iterating; LINEART_SEED=N draws other scenes
// (seeds N, N + 1, …; 1000 by default), to check that a change holds beyond the usual ones. Beside
// them: pictures with a known subject (does its outline get ink?) and fields of small things (does
// each thing of some size get a shape of its own?).
import { fork } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { STYLE_NAMES, type StyleName } from '@pencraft/engine';
import { writeContactSheet } from './quality/contact_sheet.js';
import {
  isStyle,
  METHODS,
  SCENE_SIDE,
  type FieldFigures,
  type Method,
  type PhotoFigures,
  type SceneFigures,
  type Shown,
  type SubjectFigures,
} from './quality/measure.js';
import type { Task } from './quality/measure_child.js';
import { matchFromCounts } from './quality/metrics.js';
import { loadPhotos } from './quality/photos.js';
import { REFERENCE_NAMES } from './quality/references.js';
import { subjectCount } from './quality/subjects.js';

/**
 * Gives each measuring task a slot number, hands the tasks to child processes and stores every
 * answer in results under its slot, whatever order the answers come in. The slots run scenes,
 * photos, subjects, fields, then the scenes and photos again for each other detail, so plain
 * slices of results recover each group afterwards. Those slices are regrouped by method into
 * figures, from which the rows of the main table compute their text and verdicts. The later tables
 * and the contact sheets read the same results, so nothing may read them before all the children
 * have finished.
 */
const quick = process.env.LINEART_QUICK === '1';
const SCENES = quick ? 2 : 6;
const FIRST_SEED = Number(process.env.LINEART_SEED ?? 1000);
// NaN from text that is no number and fractions such as 1.5 both stop the run here, before any
// picture is loaded or child started. Scene seeds are this value plus the scene's index.
if (!Number.isInteger(FIRST_SEED)) throw new Error(`LINEART_SEED must be a whole number`);
const started = performance.now();

const photos = await loadPhotos(quick);
const SUBJECTS = subjectCount(quick);
/**
 * With 6 scenes, 4 photos and 5 subjects, for example, the photos take slots 6 to 9, the subjects
 * 10 to 14 and the two fields 15 and 16.
 */
const FIRST_SUBJECT = SCENES + photos.length;
const FIRST_FIELD = FIRST_SUBJECT + SUBJECTS;
/**
 * The tasks are listed in slot order, so a task's index here equals its slot. The error message
 * below looks a failed task up that way, so a new kind of task has to keep both in step.
 */
const tasks: Task[] = [
  ...Array.from({ length: SCENES }, (_, s) => ({ slot: s, kind: 'scene' as const, seed: FIRST_SEED + s })),
  ...photos.map((_, index) => ({ slot: SCENES + index, kind: 'photo' as const, index })),
  ...Array.from({ length: SUBJECTS }, (_, index) => ({
    slot: FIRST_SUBJECT + index,
    kind: 'subject' as const,
    seed: FIRST_SEED,
    index,
  })),
  { slot: FIRST_FIELD, kind: 'field', seed: FIRST_SEED },
  { slot: FIRST_FIELD + 1, kind: 'deep_field' },
];
// The styles at the two ends of the detail control, on the scenes and photos: reported beside the
// default, whose goals are the ones that apply.
const OTHER_DETAILS = [0, 100];
/**
 * The 2 stands for the two field tasks above. Another field task needs a larger number here, or
 * its slot would collide with the first detail scene.
 */
const FIRST_DETAIL = FIRST_FIELD + 2;
/**
 * One block of scenes followed by photos per entry of OTHER_DETAILS. If FIRST_DETAIL is 17 with 6
 * scenes and 4 photos, detail 0 starts at 17 and detail 100 at 27; detailSlot(2) gives 37, the end
 * of the last block.
 */
const detailSlot = (d: number) => FIRST_DETAIL + d * (SCENES + photos.length);
OTHER_DETAILS.forEach((detail, d) =>
  tasks.push(
    ...Array.from({ length: SCENES }, (_, s) => ({
      slot: detailSlot(d) + s,
      kind: 'scene' as const,
      seed: FIRST_SEED + s,
      detail,
    })),
    ...photos.map((_, index) => ({
      slot: detailSlot(d) + SCENES + index,
      kind: 'photo' as const,
      index,
      detail,
    })),
  ),
);
// Photos are measured three times over (lossless, q40, doubled), the others once.
const pixels = (t: Task) =>
  t.kind === 'photo' ? 3 * photos[t.index]!.width * photos[t.index]!.height : SCENE_SIDE * SCENE_SIDE;
// The largest first, so that no big one is left running alone at the end.
const queue = [...tasks].sort((a, b) => pixels(b) - pixels(a));

/**
 * One result holds the figures of all methods for one picture. The union does not say which kind
 * they are: the slot range does, and the casts further down rely on it.
 */
type Result = {
  figures: Record<Method, SceneFigures | PhotoFigures | SubjectFigures | FieldFigures>;
  shown: Shown;
};
/**
 * A child's messages are told apart by which property they carry. A ready message has neither a
 * result nor an error and simply asks for the first task.
 */
type Reply = { ready: true } | { slot: number; result: Result } | { slot: number; error: string };
/**
 * Filled by slot as the answers arrive, so it may have gaps until the Promise.all below has
 * resolved.
 */
const results: Result[] = [];
/**
 * One core is left for the other work and at most 6 children run: 4 cores give 3 children, 16 give
 * 6. A single core would give 0, which the outer maximum raises to 1.
 */
const children = Math.max(1, Math.min(6, availableParallelism() - 1, tasks.length));
const childFile = fileURLToPath(new URL('./quality/measure_child.ts', import.meta.url));
// Each promise stands for one child's whole life and settles when the child exits or reports an
// error. A single rejection ends the benchmark, as a table with missing results would mean
// nothing.
await Promise.all(
  Array.from(
    { length: children },
    () =>
      new Promise<void>((resolve, reject) => {
        // The child is a TypeScript file, so tsx is loaded into its Node process. Advanced
        // serialization uses the structured clone algorithm, which keeps typed arrays, NaN and
        // Infinity; the default JSON messages would change them.
        const child = fork(childFile, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
        // Hands this child one more task, or ends it when the queue is empty. All children draw on
        // the same queue, and since the callbacks run one at a time in this process, no task is
        // given out twice.
        const next = () => {
          const task = queue.shift();
          if (task) child.send(task);
          else child.kill();
        };
        child.on('message', (reply: Reply) => {
          // After an error the child gets no further task. The exit that follows the kill calls
          // resolve, but the promise is already rejected by then and stays so.
          if ('error' in reply) {
            child.kill();
            reject(new Error(`measuring ${JSON.stringify(tasks[reply.slot])} failed: ${reply.error}`));
            return;
          }
          // The result has to be stored before the next task is sent, as next may end the child.
          if ('result' in reply) results[reply.slot] = reply.result;
          next();
        });
        // SIGTERM is how next ends a child that has no work left, so it counts as success, like
        // exit code 0. Any other ending, a crash for instance, rejects.
        child.on('exit', (code, signal) =>
          signal === 'SIGTERM' || code === 0
            ? resolve()
            : reject(new Error(`a measuring child exited: ${code}`)),
        );
      }),
  ),
);

/**
 * These slices hold the runs at the default detail only; the runs at the other details start at
 * FIRST_DETAIL and are read in byDetail.
 */
const sceneResults = results.slice(0, SCENES);
const photoResults = results.slice(SCENES, FIRST_SUBJECT);
const subjectResults = results.slice(FIRST_SUBJECT, FIRST_FIELD);
const fieldResults = results.slice(FIRST_FIELD, FIRST_DETAIL);
/**
 * Each method's list keeps the order of subjectResults, so one index k names the same picture for
 * every method in the per-subject table.
 */
const subjectFigures = new Map<Method, SubjectFigures[]>(
  METHODS.map((m) => [m, subjectResults.map((r) => r.figures[m] as SubjectFigures)]),
);
const fieldFigures = new Map<Method, FieldFigures[]>(
  METHODS.map((m) => [m, fieldResults.map((r) => r.figures[m] as FieldFigures)]),
);
/**
 * With nothing to find the share is 1, so a picture without any counted item cannot pull a minimum
 * down or divide by zero.
 */
const ratio = (near: number, all: number) => (all ? near / all : 1);
/**
 * The worst picture decides, not the average: 95 of 100 in one and 40 of 50 in another give 0.8,
 * which misses a goal of 0.9.
 */
const subjectRecall = (m: Method) => Math.min(...subjectFigures.get(m)!.map((f) => ratio(f.near, f.all)));
const fieldMin = (m: Method, pick: (f: FieldFigures) => number) =>
  Math.min(...fieldFigures.get(m)!.map(pick));
const fieldMax = (m: Method, pick: (f: FieldFigures) => number) =>
  Math.max(...fieldFigures.get(m)!.map(pick));
const fieldOutline = (f: FieldFigures) => ratio(f.outlineNear, f.outlineAll);
const fieldClosed = (f: FieldFigures) => ratio(f.closed, f.counted);
/**
 * Gives a verdict for colouring_book alone; for the other methods undefined leaves the cell
 * without a mark and out of the missed count.
 */
const colouring = (m: Method, met: boolean) => (m === 'colouring_book' ? met : undefined);
const sceneOf = (m: Method) => sceneResults.map((r) => r.figures[m] as SceneFigures);
const photoFigures = new Map<Method, PhotoFigures[]>(
  METHODS.map((m) => [m, photoResults.map((r) => r.figures[m] as PhotoFigures)]),
);
/**
 * Counts are added up over the scenes before any ratio is taken, so a scene weighs by how much
 * border it has. For equal-brightness borders, 90 of 100 and 10 of 50 give 100 / 150 = 0.667,
 * where the mean of the two ratios would be 0.55. Clutter and grey paper stay as one value per
 * scene and are averaged later.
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
/**
 * Padding never cuts text, so a label longer than this would push its row's cells out of line with
 * the header.
 */
const LABEL = 48;
/**
 * A minimum or maximum over an empty list is infinite and prints as n/a, as does NaN. A NaN also
 * fails every comparison, so a cell with a goal then counts as missed.
 */
const fmt = (v: number, digits: number) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');
/**
 * An absent met means that no goal applies to the cell, which differs from false, a goal that was
 * missed.
 */
type Cell = { text: string; met?: boolean };
const cellText = (c: Cell) => (c.met === undefined ? c.text : `${c.text} ${c.met ? 'ok' : 'MISS'}`);

function printRow(label: string, cells: Cell[]): void {
  console.log(label.padEnd(LABEL) + cells.map((c) => cellText(c).padStart(COL)).join(''));
}

const sceneMatch = new Map(METHODS.map((m) => [m, matchFromCounts(sceneFigures.get(m)!.hits)]));
/**
 * The strongest of the classic references sets the bar for border F. If it reaches 0.88, a style
 * needs 0.91; if it reaches only 0.80, the fixed floor of 0.90 decides.
 */
const bestReferenceF = Math.max(...REFERENCE_NAMES.map((r) => sceneMatch.get(r)!.f));
/**
 * An empty list gives 0 instead of NaN, because the divisor is at least 1.
 */
const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / Math.max(1, v.length);
/**
 * The caller says which end is the bad one: the minimum for a stability score, the maximum for
 * specks. The photo's name is left out of the keys, so that only numbers reach Math.min and
 * Math.max.
 */
const worst = (m: Method, key: keyof Omit<PhotoFigures, 'photo'>, pick: 'min' | 'max') => {
  const values = photoFigures.get(m)!.map((p) => p[key]);
  return pick === 'min' ? Math.min(...values) : Math.max(...values);
};
/**
 * Used where a figure has to stay within two bounds on each photo, which a single extreme cannot
 * show. With ink shares of 4 % and 40 %, the minimum row prints 4.00 and still reads MISS, while
 * the maximum row carries no verdict, so the miss is counted once.
 */
const every = (m: Method, test: (p: PhotoFigures) => boolean) => photoFigures.get(m)!.every(test);
/**
 * The references are there for comparison: their cells get no verdict and add nothing to the
 * missed count.
 */
const styleOnly = (m: Method, met: boolean): boolean | undefined => (isStyle(m) ? met : undefined);

/**
 * Each row pairs a label with a function that makes one method's cell. The goals named in the
 * labels are plain text, so a changed threshold has to be changed in both places.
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
      // pencil_sketch has no goal here; its border goal is the recall of at least 0.8 in the row
      // above.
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
      // Without any equal-brightness border the recall is 0, so the goal is missed; the ratio
      // helper would have given 1 and a pass.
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
  [
    'subjects: outline min ≥0.9 (bold, col. ≥0.85)',
    (m) => {
      const v = subjectRecall(m);
      // The two styles named here pass with a slightly lower recall than the others, 0.85 in place
      // of 0.9.
      const least = m === 'bold_ink' || m === 'colouring_book' ? 0.85 : 0.9;
      return { text: fmt(v, 3), met: styleOnly(m, v >= least) };
    },
  ],
  [
    'fields: outline recall min ≥0.80',
    (m) => {
      // colouring_book has no goal in this row; the field rows that follow judge it by closed
      // shapes, regions and ink instead.
      const v = fieldMin(m, fieldOutline);
      return { text: fmt(v, 3), met: isStyle(m) && m !== 'colouring_book' ? v >= 0.8 : undefined };
    },
  ],
  [
    'fields: closed shapes min (col. ≥0.8)',
    (m) => {
      const v = fieldMin(m, fieldClosed);
      return { text: fmt(v, 3), met: colouring(m, v >= 0.8) };
    },
  ],
  [
    'fields: regions min (colouring ≥15)',
    (m) => {
      const v = fieldMin(m, (f) => f.regions);
      return { text: String(v), met: colouring(m, v >= 15) };
    },
  ],
  [
    'fields: ink % min (colouring 1–35)',
    (m) => ({
      text: fmt(
        fieldMin(m, (f) => f.inkShare),
        2,
      ),
      met: colouring(
        m,
        fieldFigures.get(m)!.every((f) => f.inkShare >= 1 && f.inkShare <= 35),
      ),
    }),
  ],
  [
    'fields: ink % max',
    (m) => ({
      text: fmt(
        fieldMax(m, (f) => f.inkShare),
        2,
      ),
    }),
  ],
];

console.log(
  `line-art quality: ${SCENES} scenes ${SIDE}×${SIDE} (JPEG q40, seeds from ${FIRST_SEED}), ` +
    `${photos.length} photos, ${SUBJECTS} subject pictures, ${fieldResults.length} fields of small things` +
    (quick ? ' (quick mode)' : ''),
);
printRow(
  '',
  METHODS.map((m) => ({ text: m })),
);
/**
 * Counts the cells whose verdict is exactly false. The total is only printed at the end and does
 * not change the exit status.
 */
let missed = 0;
for (const [label, cellOf] of rows) {
  const cells = METHODS.map(cellOf);
  missed += cells.filter((c) => c.met === false).length;
  printRow(label, cells);
}

// ---- the styles at detail 0, 50 and 100 ----
function atDetail(scenes: Result[], photoRuns: Result[], style: StyleName) {
  // Both lists must come from runs at the same detail, scenes and photos apart, since the casts
  // trust the caller's slices.
  const scene = scenes.map((r) => r.figures[style] as SceneFigures);
  const photo = photoRuns.map((r) => r.figures[style] as PhotoFigures);
  // Pools the border counts over the scenes just as the main table does, so that F at the other
  // details can be compared with F at the default.
  const sum = (pick: (f: SceneFigures['hits']) => number) => scene.reduce((a, f) => a + pick(f.hits), 0);
  const match = matchFromCounts({
    skeleton: sum((h) => h.skeleton),
    skeletonNear: sum((h) => h.skeletonNear),
    truth: sum((h) => h.truth),
    truthNear: sum((h) => h.truthNear),
  });
  // The photo figures are reduced to their worst value over the photos: the highest for specks,
  // the lowest for JPEG stability and regions, and both ends for ink.
  const of = (key: 'inkShare' | 'specks' | 'jpegF' | 'regions') => photo.map((p) => p[key]);
  return {
    f: match.f,
    clutter: mean(scene.map((f) => f.clutter)),
    inkMin: Math.min(...of('inkShare')),
    inkMax: Math.max(...of('inkShare')),
    specks: Math.max(...of('specks')),
    jpegF: Math.min(...of('jpegF')),
    regions: Math.min(...of('regions')),
  };
}
/**
 * Three entries per style, in the order of the heading printed below: detail 0, the default,
 * detail 100. The middle one reuses the results of the main table, so nothing is measured twice.
 * The outer two split their blocks after the first SCENES slots, which follows the order in which
 * the tasks were added.
 */
const byDetail = STYLE_NAMES.map((style) => [
  atDetail(
    results.slice(detailSlot(0), detailSlot(0) + SCENES),
    results.slice(detailSlot(0) + SCENES, detailSlot(1)),
    style,
  ),
  atDetail(sceneResults, photoResults, style),
  atDetail(
    results.slice(detailSlot(1), detailSlot(1) + SCENES),
    results.slice(detailSlot(1) + SCENES, detailSlot(2)),
    style,
  ),
]);
/**
 * Wide enough for three values with their separators: 0.90 / 0.91 / 0.92 takes 18 characters.
 */
const DETAIL_COL = 22;
console.log(`\nthe styles at detail 0 / 50 / 100 (the goals above apply at 50)`);
console.log(''.padEnd(LABEL) + STYLE_NAMES.map((s) => s.padStart(DETAIL_COL)).join(''));
const detailRows: [string, (f: ReturnType<typeof atDetail>) => string][] = [
  ['scenes: border F', (f) => fmt(f.f, 2)],
  ['scenes: clutter %', (f) => fmt(f.clutter, 2)],
  ['photos: ink % min', (f) => fmt(f.inkMin, 1)],
  ['photos: ink % max', (f) => fmt(f.inkMax, 1)],
  ['photos: specks /100k max', (f) => fmt(f.specks, 0)],
  ['photos: JPEG stability F min', (f) => fmt(f.jpegF, 2)],
  ['photos: regions min', (f) => String(f.regions)],
];
for (const [label, cell] of detailRows)
  console.log(
    label.padEnd(LABEL) + byDetail.map((runs) => runs.map(cell).join(' / ').padStart(DETAIL_COL)).join(''),
  );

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

console.log(
  `\nper subject picture: outline recall (ink within 1 % of the long side)\n` +
    `  ${''.padEnd(24)}${METHODS.map((m) => m.padStart(COL)).join('')}`,
);
// One result covers all methods on the same picture, so the name can be taken from the first
// method's figures.
subjectResults.forEach((_, k) =>
  console.log(
    `  ${subjectFigures.get(METHODS[0]!)![k]!.picture.padEnd(24)}` +
      METHODS.map((m) => {
        const f = subjectFigures.get(m)![k]!;
        return fmt(ratio(f.near, f.all), 3).padStart(COL);
      }).join(''),
  ),
);
console.log(
  `\nper field (objects of radius ≥ 8 px): outline recall / closed shapes (of N) / regions / ink %`,
);
for (const method of METHODS) {
  console.log(`  ${method}`);
  for (const f of fieldFigures.get(method)!)
    console.log(
      `    ${f.picture.padEnd(22)} ${fmt(fieldOutline(f), 3).padStart(6)} ` +
        `${fmt(fieldClosed(f), 3).padStart(6)} (of ${f.counted}) ${String(f.regions).padStart(5)} ` +
        `${fmt(f.inkShare, 2).padStart(6)}`,
    );
}

const output = fileURLToPath(new URL('./output/', import.meta.url));
mkdirSync(output, { recursive: true });
const sheetPictures = [sceneResults[0]!, ...photoResults, ...subjectResults, ...fieldResults].map(
  (r) => r.shown,
);
for (const style of STYLE_NAMES)
  await writeContactSheet(
    `${output}lineart_${style}.png`,
    sheetPictures.map((p) => ({ rgb: p.rgb, drawing: p.drawings[style]!, width: p.width, height: p.height })),
  );
console.log(
  `\ncontact sheets: bench/output/lineart_<style>.png; ${missed} goals missed; ` +
    `${((performance.now() - started) / 1000).toFixed(0)} s`,
);
