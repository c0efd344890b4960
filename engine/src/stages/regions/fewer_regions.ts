// Fewer, larger regions, for a low detail: after the usual joins, borders go on joining until only a
// share of the regions is left. The small regions' weak borders go first: a border ranks by its mean
// contrast times the fourth root of its smaller side's share of the page, so a speck ringed by a
// strong border goes before the fainter outline of a large shape (a rocket against a pale sky), and
// a faint border before a strong one between regions of a size.
import { joinAcross, regionBorders, type Segmentation } from './segment.js';

/** `regions` joined down to `share` of their number, never below `least` (as they are when fewer). */
export function fewerRegions(
  contrast: Float32Array,
  regions: Segmentation,
  share: number,
  least: number,
): Segmentation {
  const { labels, count } = regions;
  const target = Math.max(least, Math.round(count * share));
  if (count <= target) return regions;
  const area = new Int32Array(count);
  for (let i = 0; i < labels.length; i++) area[labels[i]!]!++;
  const borders = regionBorders(contrast, regions);
  const rank = new Float64Array(borders.size);
  for (let b = 0; b < borders.size; b++) {
    const smaller = Math.min(area[borders.a[b]!]!, area[borders.b[b]!]!);
    rank[b] = (borders.sum[b]! / borders.length[b]!) * (smaller / labels.length) ** 0.25;
  }
  const order = Array.from({ length: borders.size }, (_, b) => b).sort(
    (p, q) => rank[p]! - rank[q]! || p - q,
  );
  return joinAcross(regions, borders, order, (_, left) => left <= target);
}
