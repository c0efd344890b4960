// The picture's channels averaged down by a further whole `step`, as
// `channelsOf(image).planes.map((p) => downsample(p, step))` yields them, without making the three
// full-size planes: only lightness is needed at the working size (its quantiles set the contrast
// stretch); both colour planes are averaged straight from the pixels and stretched after, which is
// the same, as averaging and the stretch's gain are both linear.
import { channelsOf, opponentPlanes, REFERENCE_SIDE, stretchContrast, workingFactor } from './colour.js';
import { downsample, toGrey, type Plane } from './filters.js';
import type { RawImage } from './styles.js';

export interface CoarseChannels {
  /** Lightness, red–green and blue–yellow, `step` times smaller than the working size. */
  planes: [Plane, Plane, Plane];
  /** The picture's pixels per working pixel, and working pixels per pixel of the reference size. */
  factor: number;
  scale: number;
  /** Working pixels per pixel of `planes`. */
  step: number;
}

/** The channels at about `side` pixels on the long side: a whole `step` smaller than the working size. */
export function coarseChannels(image: RawImage, side: number): CoarseChannels {
  const factor = workingFactor(image.width, image.height);
  const workingSide = Math.max(Math.ceil(image.width / factor), Math.ceil(image.height / factor));
  const step = Math.max(1, Math.round(workingSide / side));
  const scale = workingSide / REFERENCE_SIDE;
  if (factor > 1 || image.channels < 3 || step === 1) {
    // Large or grey pictures: the plain composition (the working planes are already averaged).
    const channels = channelsOf(image);
    const planes = channels.planes.map((p) => downsample(p, step)) as [Plane, Plane, Plane];
    return { planes, factor, scale, step };
  }
  const light = toGrey(image.pixels, image.width, image.height, image.channels);
  const [, redGreen, blueYellow] = opponentPlanes(image, step);
  stretchContrast([light, redGreen, blueYellow]);
  return { planes: [downsample(light, step), redGreen, blueYellow], factor, scale, step };
}
