// The geometry a drawing's lines were drawn from, at the output size: what a vector export needs.
// Recorded only when asked for (`renderLineArtWithGeometry`), beside the same pixels.

/** One line: points in output pixels (x, y pairs) and the pen's width at each. */
export interface Polyline {
  readonly points: Float64Array;
  readonly widths: Float64Array;
  /** Whether the last point joins the first (a border all round a region). */
  readonly closed: boolean;
}

export interface LineGeometry {
  readonly width: number;
  readonly height: number;
  readonly lines: Polyline[];
}

/**
 * The `segments` (pairs of node numbers, each drawn once) between `nodes` nodes chained into
 * polylines that use every segment once: walks start at the ends and junctions of the graph, go on
 * through the straightest unused segment, and what is left are loops, which close. A node on no
 * segment at all is listed in `dots` when it was drawn as a dot. `at(n)` gives a node's position
 * and width.
 */
export function chainSegments(
  nodes: number,
  segments: Int32Array,
  count: number,
  at: (node: number) => readonly [x: number, y: number, width: number],
  dots: Iterable<number> = [],
): Polyline[] {
  // Each node's segments, as a compressed list of (segment, other end).
  const degree = new Int32Array(nodes + 1);
  for (let s = 0; s < 2 * count; s++) degree[segments[s]! + 1]!++;
  for (let n = 0; n < nodes; n++) degree[n + 1]! += degree[n]!;
  const first = degree;
  const fill = first.slice(0, nodes);
  const edge = new Int32Array(2 * count);
  for (let s = 0; s < count; s++) {
    edge[fill[segments[2 * s]!]!++] = s;
    edge[fill[segments[2 * s + 1]!]!++] = s;
  }
  const used = new Uint8Array(count);
  const left = new Int32Array(nodes);
  for (let n = 0; n < nodes; n++) left[n] = first[n + 1]! - first[n]!;
  const lines: Polyline[] = [];

  const walk = (start: number): void => {
    const xs: number[] = [];
    const ws: number[] = [];
    const put = (n: number): void => {
      const [x, y, w] = at(n);
      xs.push(x, y);
      ws.push(w);
    };
    put(start);
    let node = start;
    let dx = 0;
    let dy = 0;
    for (;;) {
      let best = -1;
      let bestScore = -Infinity;
      const [x, y] = at(node);
      for (let k = first[node]!; k < first[node + 1]!; k++) {
        const s = edge[k]!;
        if (used[s]) continue;
        const other = segments[2 * s]! === node ? segments[2 * s + 1]! : segments[2 * s]!;
        const [ox, oy] = at(other);
        const ex = ox - x;
        const ey = oy - y;
        const length = Math.hypot(ex, ey) || 1;
        const score = (ex * dx + ey * dy) / length;
        if (score > bestScore) {
          bestScore = score;
          best = s;
        }
      }
      if (best < 0) break;
      used[best] = 1;
      left[node]!--;
      const next = segments[2 * best]! === node ? segments[2 * best + 1]! : segments[2 * best]!;
      left[next]!--;
      const [nx, ny] = at(next);
      const length = Math.hypot(nx - x, ny - y) || 1;
      dx = (nx - x) / length;
      dy = (ny - y) / length;
      put(next);
      node = next;
    }
    const closed = node === start && xs.length > 4;
    if (closed) {
      xs.length -= 2;
      ws.length -= 1;
    }
    lines.push({ points: Float64Array.from(xs), widths: Float64Array.from(ws), closed });
  };

  // Ends and junctions first (an odd number of segments), so chains run whole between them.
  for (let n = 0; n < nodes; n++) if ((first[n + 1]! - first[n]!) % 2 === 1) while (left[n]! > 0) walk(n);
  for (let n = 0; n < nodes; n++) while (left[n]! > 0) walk(n);
  for (const n of dots) {
    if (first[n + 1]! - first[n]! > 0) continue;
    const [x, y, w] = at(n);
    lines.push({ points: Float64Array.of(x, y), widths: Float64Array.of(w), closed: false });
  }
  return lines;
}
