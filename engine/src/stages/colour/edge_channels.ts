// The channels the edge detector reads: lightness and the two opponent colour planes at the working
// size, the colour planes made at half of it straight from the pixels when their blur is wide enough
// for that. The contrast stretch is found but not applied: every border contrast is linear in all
// three planes, so the detector multiplies its contrast by the gain instead of rewriting the planes.
import { stretchOf } from './coarse_channels.js';
import { opponentPlanes, REFERENCE_SIDE, stretchGain, workingFactor, type Channels } from './colour.js';
import { chromaAtHalf, workingSigma } from '../borders/edges.js';
import { quantiles, type Plane } from '../../plain/filters.js';
import { lightAndHalfChroma } from './light_half_chroma.js';
import type { RawImage } from '../../image.js';

export interface EdgeChannels {
  light: Plane;
  redGreen: Plane;
  blueYellow: Plane;
  /** How many times smaller than the lightness the colour planes are (1 or 2). */
  chromaFactor: number;
  /** The stretch `stretchContrast` would apply: its gain, and the lightness it is centred on. */
  gain: number;
  mid: number;
  width: number;
  height: number;
  /** The picture's pixels per working pixel (a whole number ≥ 1). */
  factor: number;
  /** Working pixels per pixel of the reference size. */
  scale: number;
  /**
   * Where the same three planes also lie in the kernels' memory (byte offsets), when they do, with
   * the lightness averaged over 2 × 2 blocks (the colour planes' size): until the thread's next
   * drawing makes its channels.
   */
  inKernels?: { light: number; redGreen: number; blueYellow: number; halfLight: number };
}

/**
 * The picture's edge channels, `coarser` times smaller than the working size, for borders blurred by
 * `sigma` reference pixels; in the thread's scratch buffers (for a drawing done with them before it
 * asks for channels again).
 */
export function edgeChannels(image: RawImage, coarser: number, sigma: number): EdgeChannels {
  const factor = workingFactor(image.width, image.height) * coarser;
  const width = Math.ceil(image.width / factor);
  const height = Math.ceil(image.height / factor);
  const scale = Math.max(width, height) / REFERENCE_SIDE;
  const sizes = { width, height, factor, scale };
  if (factor === 1 && image.channels >= 3 && chromaAtHalf(workingSigma(sigma, scale), width, height)) {
    const { light, redGreen, blueYellow, histogram, at } = lightAndHalfChroma(image);
    const { gain, mid } = stretchOf(histogram, width * height);
    return { light, redGreen, blueYellow, chromaFactor: 2, gain, mid, ...sizes, inKernels: at };
  }
  const [light, redGreen, blueYellow] = opponentPlanes(image, factor, true);
  const [low, high] = quantiles(light, [0.005, 0.995]) as [number, number];
  return {
    light,
    redGreen,
    blueYellow,
    chromaFactor: 1,
    gain: stretchGain(low, high),
    mid: (low + high) / 2,
    ...sizes,
  };
}

/** Channels already stretched (`channelsOf`) as edge channels. */
export function asEdgeChannels(channels: Channels): EdgeChannels {
  const [light, redGreen, blueYellow] = channels.planes;
  const { width, height, factor, scale } = channels;
  return { light, redGreen, blueYellow, chromaFactor: 1, gain: 1, mid: 0.5, width, height, factor, scale };
}

/**
 * The lightness with its stretch applied, in place: for a style that reads the lightness itself
 * once its edges are found (the channels are then no longer what the edge detector expects).
 */
export function stretchedLight(channels: EdgeChannels): Plane {
  const { light, gain, mid } = channels;
  if (gain === 1) return light;
  // The kernels' copy of the lightness is no longer the same plane.
  delete channels.inKernels;
  const d = light.data;
  for (let i = 0; i < d.length; i++) d[i] = 0.5 + (d[i]! - mid) * gain;
  return light;
}
