// Small helpers the benchmarks share: medians, PSNR and the printed table.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Peak signal-to-noise ratio of two 8-bit buffers, in dB (Infinity when identical). */
export function psnr(a: ArrayLike<number>, b: ArrayLike<number>): number {
  if (a.length !== b.length) throw new Error(`sizes differ: ${a.length} vs ${b.length}`);
  let se = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i]! - b[i]!;
    se += d * d;
  }
  return se === 0 ? Infinity : 10 * Math.log10((255 * 255 * a.length) / se);
}

/** Prints one line per figure; a figure with a goal shows whether it was met. Returns all goals met. */
export function report(title: string, rows: [label: string, value: string, met?: boolean][]): boolean {
  console.log(title);
  for (const [label, value, met] of rows) {
    const mark = met === undefined ? '' : met ? '  ok' : '  MISSED';
    console.log(`  ${label.padEnd(46)} ${value}${mark}`);
  }
  return rows.every(([, , met]) => met !== false);
}
