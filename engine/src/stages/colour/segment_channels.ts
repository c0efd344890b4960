// The colouring book's channels at one segmentation size for every picture: the same number of
// pixels on the long side whatever the picture's own size, so that a photo and its enlargement are
// segmented alike (a whole-step reduction alone would put them anywhere between ½ and 1½ times it).
import { areaChannels } from './area_channels.js';
import { coarseChannels } from './coarse_channels.js';
import { channelsOf, REFERENCE_SIDE, workingFactor } from './colour.js';
import type { Plane } from '../../plain/filters.js';
import { resample } from './resample.js';
import type { RawImage } from '../../image.js';

export interface SegmentChannels {
  /** Lightness, red–green and blue–yellow at the segmentation size. */
  planes: [Plane, Plane, Plane];
  /** The picture's pixels per segmentation pixel, across and down. */
  factorX: number;
  factorY: number;
  /** Segmentation pixels per pixel of the reference size. */
  scale: number;
}

/**
 * The channels with `side` pixels on the long side; those shrunk straight from the pixels in the
 * thread's scratch buffers when `reused`, until the next drawing.
 */
export function segmentChannels(image: RawImage, side: number, reused = false): SegmentChannels {
  const factor = workingFactor(image.width, image.height);
  const workingSide = Math.max(Math.ceil(image.width / factor), Math.ceil(image.height / factor));
  if (workingSide % side === 0) {
    // A whole step from the working size (a working side of one or two segmentation sides): averaged
    // straight from the pixels.
    const coarse = coarseChannels(image, side);
    const f = coarse.factor * coarse.step;
    return { planes: coarse.planes, factorX: f, factorY: f, scale: side / REFERENCE_SIDE };
  }
  const k = side / workingSide;
  if (factor === 1 && image.channels >= 3 && k < 1) {
    // Shrunk straight from the pixels.
    const width = Math.max(1, Math.round(image.width * k));
    const height = Math.max(1, Math.round(image.height * k));
    return {
      planes: areaChannels(image, width, height, reused),
      factorX: image.width / width,
      factorY: image.height / height,
      scale: Math.max(width, height) / REFERENCE_SIDE,
    };
  }
  const working = channelsOf(image);
  const width = Math.max(1, Math.round(working.width * k));
  const height = Math.max(1, Math.round(working.height * k));
  const planes = working.planes.map((p) => resample(p, width, height)) as [Plane, Plane, Plane];
  return {
    planes,
    factorX: (factor * working.width) / width,
    factorY: (factor * working.height) / height,
    scale: Math.max(width, height) / REFERENCE_SIDE,
  };
}
