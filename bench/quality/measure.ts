// The measurements of one scene or one photo, for every style and reference.
import { renderLineArt, STYLE_NAMES, type RawImage, type StyleName } from '@pencraft/engine/node';
import {
  closedRegions,
  closedObjects,
  clutterPercent,
  count,
  greyPaperPercent,
  inkMask,
  matchBorders,
  outlineHits,
  outlineOf,
  outlineTolerance,
  pinholesPerMille,
  specksPer100k,
  squaredDistance,
  zhangSuen,
  type Mask,
  type Match,
} from './metrics.js';
import type { Photo } from './photos.js';
import { asUploaded, doubled, inkBelow, lossless, scaleGrey } from './pipeline.js';
import { REFERENCE_NAMES, renderReference, type Cv, type ReferenceName } from './references.js';
import type { Field } from './fields.js';
import { COUNTED_RADIUS } from './fields.js';
import { makeScene, trueBorders } from './scenes.js';
import type { SubjectPicture } from './subjects.js';

export type Method = StyleName | ReferenceName;
/**
 * The order here is the order in which the measuring loops run and fill their records: styles
 * first, references after.
 */
export const METHODS: Method[] = [...STYLE_NAMES, ...REFERENCE_NAMES];
/**
 * The cast widens the list to strings, because includes on a list of style names would not accept
 * a reference name. The type guard lets callers index drawings by style after the check.
 */
export const isStyle = (m: Method): m is StyleName => (STYLE_NAMES as readonly string[]).includes(m);

export const SCENE_SIDE = 1080;
/** Border tolerance at 1080 px, for the scenes and for size stability. */
export const BORDER_TOLERANCE = 3;
/**
 * Tighter than the border tolerance, as the two drawings compared have the same pixel size and
 * neither has been rescaled.
 */
export const JPEG_TOLERANCE = 2;
/** Clutter and grey paper are counted this far from any true border. */
export const FAR = 8;

/**
 * The hits and the equal pair are raw pixel counts that can be summed over scenes; clutter and
 * greyPaper are already percentages.
 */
export interface SceneFigures {
  hits: Match['hits'];
  equalTruth: number;
  equalNear: number;
  clutter: number;
  greyPaper: number;
}

export interface PhotoFigures {
  photo: string;
  inkShare: number;
  specks: number;
  /**
   * F-score of the drawing of the uploaded photo against the drawing of its lossless copy, both
   * thinned to skeletons.
   */
  jpegF: number;
  sizeF: number;
  /**
   * Ink of the doubled photo's drawing, scaled back, divided by the ink of the lossless one: 1
   * means equal coverage, 1.2 a fifth more. It is 0 when the lossless drawing has no ink.
   */
  sizeInk: number;
  regions: number;
  pinholes: number;
}

/** A subject's outline: its pixels with ink near, of all. */
export interface SubjectFigures {
  picture: string;
  near: number;
  all: number;
}

export interface FieldFigures {
  picture: string;
  inkShare: number;
  regions: number;
  /** Objects of radius 8 px or more drawn as closed shapes, of all those objects. */
  closed: number;
  counted: number;
  /** Those objects' outline pixels with ink near, of all. */
  outlineNear: number;
  outlineAll: number;
}

/** What the contact sheets show: the picture as uploaded and each style's drawing of it. */
export interface Shown {
  width: number;
  height: number;
  rgb: Uint8Array;
  drawings: Partial<Record<StyleName, Uint8Array>>;
}

/**
 * The grey drawing with the masks derived from it. The distances are squared and measured from the
 * skeleton, not from the full ink, so they must be compared with a squared tolerance.
 */
interface Drawn {
  grey: Uint8Array;
  ink: Mask;
  skeleton: Mask;
  skeletonDistance: Float64Array;
}

/** The style's default detail: the goals apply there. */
export const DEFAULT_DETAIL = 50;

/**
 * The detail reaches the styles only; a reference draws the same at any value.
 */
function draw(cv: Cv, method: Method, image: RawImage, detail = DEFAULT_DETAIL): Uint8Array {
  return isStyle(method) ? renderLineArt(image, method, { detail }) : renderReference(cv, image, method);
}

/** Every method at the default detail; at another, the styles alone (the references have none). */
const methodsAt = (detail: number): readonly Method[] => (detail === DEFAULT_DETAIL ? METHODS : STYLE_NAMES);

/**
 * The ink threshold depends on the method, so the same grey value can be ink in one drawing and
 * paper in another. Thinning comes before the distances, so that thick strokes are judged by their
 * centre lines.
 */
function analyse(method: Method, grey: Uint8Array, width: number, height: number): Drawn {
  const ink = inkMask(grey, inkBelow(method));
  const skeleton = zhangSuen(ink, width, height);
  return { grey, ink, skeleton, skeletonDistance: squaredDistance(skeleton, width, height) };
}

export async function measureScene(
  cv: Cv,
  seed: number,
  detail = DEFAULT_DETAIL,
): Promise<{ figures: Record<Method, SceneFigures>; shown: Shown }> {
  const side = SCENE_SIDE;
  const scene = makeScene(seed, side);
  const image = await asUploaded(scene.rgb, side, side);
  const truth = trueBorders(scene);
  // Borders between the two objects of equal brightness alone, scored apart because a drawing that
  // relies on brightness can miss them while its overall recall stays high.
  const equal = trueBorders(scene, scene.equalPair);
  // The truth is the same for all methods, so its distance map is computed once and reused for
  // matching, clutter and grey paper.
  const truthDistance = squaredDistance(truth, side, side);
  const t2 = BORDER_TOLERANCE * BORDER_TOLERANCE;
  // Filled by the loop: at a detail other than the default it holds entries for the styles alone.
  const figures = {} as Record<Method, SceneFigures>;
  const shown: Shown = { width: side, height: side, rgb: image.pixels, drawings: {} };
  for (const method of methodsAt(detail)) {
    const drawn = analyse(method, draw(cv, method, image, detail), side, side);
    const match = matchBorders(
      drawn.skeleton,
      truth,
      side,
      side,
      BORDER_TOLERANCE,
      truthDistance,
      drawn.skeletonDistance,
    );
    let equalTruth = 0;
    let equalNear = 0;
    for (let i = 0; i < equal.length; i++) {
      if (!equal[i]) continue;
      equalTruth++;
      // Inclusive, on squares: with tolerance 3 the limit is 9, so a skeleton pixel 3 px away
      // counts, while one 3 across and 1 down gives 10 and does not.
      if (drawn.skeletonDistance[i]! <= t2) equalNear++;
    }
    figures[method] = {
      hits: match.hits,
      equalTruth,
      equalNear,
      clutter: clutterPercent(drawn.ink, truthDistance, FAR),
      greyPaper: greyPaperPercent(drawn.grey, truthDistance, FAR),
    };
    if (isStyle(method)) shown.drawings[method] = drawn.grey;
  }
  return { figures, shown };
}

export async function measurePhoto(
  cv: Cv,
  photo: Photo,
  detail = DEFAULT_DETAIL,
): Promise<{ figures: Record<Method, PhotoFigures>; shown: Shown }> {
  const { width, height, rgb } = photo;
  const uploaded = await asUploaded(rgb, width, height);
  // The lossless copy is the baseline for both stability scores, so compression and size are each
  // varied on their own against it.
  const clean = await lossless(rgb, width, height);
  const twice = await doubled(rgb, width, height);
  const figures = {} as Record<Method, PhotoFigures>;
  const shown: Shown = { width, height, rgb: uploaded.pixels, drawings: {} };
  for (const method of methodsAt(detail)) {
    const q40 = analyse(method, draw(cv, method, uploaded, detail), width, height);
    const base = analyse(method, draw(cv, method, clean, detail), width, height);
    // The doubled photo's drawing is scaled back to the original size before thresholding and
    // thinning, as matching compares masks index by index and needs equal dimensions.
    const back = analyse(
      method,
      await scaleGrey(draw(cv, method, twice, detail), twice, width, height),
      width,
      height,
    );
    // The baseline skeleton takes the place of the truth, so precision falls for lines that appear
    // only after compression and recall for lines that vanish. Both distance maps are passed in to
    // avoid recomputing them; the truth's comes first.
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
    // Kept for the division below, where an empty baseline must not divide by zero.
    const baseInk = count(base.ink);
    figures[method] = {
      photo: photo.name,
      inkShare: (count(q40.ink) * 100) / (width * height),
      specks: specksPer100k(q40.ink, width, height),
      jpegF: jpeg.f,
      sizeF: size.f,
      sizeInk: baseInk ? count(back.ink) / baseInk : 0,
      regions: closedRegions(q40.ink, width, height),
      pinholes: pinholesPerMille(q40.ink, width, height),
    };
    if (isStyle(method)) shown.drawings[method] = q40.grey;
  }
  return { figures, shown };
}

export async function measureSubject(
  cv: Cv,
  picture: SubjectPicture,
): Promise<{ figures: Record<Method, SubjectFigures>; shown: Shown }> {
  const { width, height } = picture;
  const image = await asUploaded(picture.rgb, width, height);
  const outline = outlineOf(picture.mask, width, height);
  // Grows with the picture: a long side of 1080 px gives 10.8 px, and anything up to 300 px gives
  // the minimum of 3.
  const tolerance = outlineTolerance(width, height);
  const figures = {} as Record<Method, SubjectFigures>;
  const shown: Shown = { width, height, rgb: image.pixels, drawings: {} };
  for (const method of METHODS) {
    const grey = draw(cv, method, image);
    // Distances run from the full ink without thinning, so either edge of a thick stroke can reach
    // the outline.
    const inkDistance = squaredDistance(inkMask(grey, inkBelow(method)), width, height);
    figures[method] = { picture: picture.name, ...outlineHits(outline, inkDistance, tolerance) };
    if (isStyle(method)) shown.drawings[method] = grey;
  }
  return { figures, shown };
}

export async function measureField(
  cv: Cv,
  field: Field,
): Promise<{ figures: Record<Method, FieldFigures>; shown: Shown }> {
  const { width, height, labels, radii } = field;
  const image = await asUploaded(field.rgb, width, height);
  // Radii are indexed by label. Background, label 0, never gets here, since outlines and object
  // counts skip it.
  const counted = (label: number) => radii[label]! >= COUNTED_RADIUS;
  const outline = outlineOf(labels, width, height);
  const figures = {} as Record<Method, FieldFigures>;
  const shown: Shown = { width, height, rgb: image.pixels, drawings: {} };
  for (const method of METHODS) {
    const grey = draw(cv, method, image);
    const ink = inkMask(grey, inkBelow(method));
    // The filter looks up the object under each outline pixel, so small objects add to neither
    // near nor all.
    const hits = outlineHits(outline, squaredDistance(ink, width, height), BORDER_TOLERANCE, (i) =>
      counted(labels[i]!),
    );
    // Takes the unthinned ink and the same size filter as the outline hits, so both figures
    // describe the same objects.
    const shapes = closedObjects(ink, labels, width, height, BORDER_TOLERANCE, counted);
    figures[method] = {
      picture: field.name,
      inkShare: (count(ink) * 100) / (width * height),
      regions: closedRegions(ink, width, height),
      closed: shapes.closed,
      counted: shapes.all,
      outlineNear: hits.near,
      outlineAll: hits.all,
    };
    if (isStyle(method)) shown.drawings[method] = grey;
  }
  return { figures, shown };
}
