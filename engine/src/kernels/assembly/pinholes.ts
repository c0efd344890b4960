// The colouring book's pinholes filled, as border_lines.ts (`closePinholes`) fills them: each white
// pixel that lines hem in on three or four sides becomes as dark as its lightest inked neighbour,
// again while a fill leaves another such pixel behind (at most 8 passes); a pass looks again only at
// rows next to a fill since that row was last looked at. The same fills in the same order.

/**
 * The page at `out` (width × height grey bytes); `rows` holds two sets of `height` bytes (the rows to
 * look at in this pass and in the next).
 */
export function closePinholes(out: usize, width: i32, height: i32, rows: usize): void {
  let now = rows;
  let again = rows + <usize>height;
  memory.fill(now, 1, <usize>height);
  for (let pass = 0, filled = 1; pass < 8 && filled > 0; pass++) {
    filled = 0;
    memory.fill(again, 0, <usize>height);
    for (let y = 1; y < height - 1; y++) {
      if (!load<u8>(now + <usize>y)) continue;
      for (let i = y * width + 1, end = (y + 1) * width - 1; i < end; i++) {
        const p = out + <usize>i;
        // Sixteen pixels none of which is hemmed in, as they are now, are passed over at once (most
        // of the page, blank or inked, and most of the lines' edges): nothing in them changes unless
        // one of them is filled.
        if (i + 16 <= end && !Hemmed.any16(p, <usize>width)) {
          i += 15;
          continue;
        }
        const here = load<u8>(p);
        const left = load<u8>(p - 1);
        const right = load<u8>(p + 1);
        // Three inked neighbours of four include the left or the right one.
        if (here < 128 || (left >= 128 && right >= 128)) continue;
        const up = load<u8>(p - <usize>width);
        const down = load<u8>(p + <usize>width);
        if (i32(left < 128) + i32(right < 128) + i32(up < 128) + i32(down < 128) < 3) continue;
        let lightest: u8 = 0;
        if (left < 128 && left > lightest) lightest = left;
        if (right < 128 && right > lightest) lightest = right;
        if (up < 128 && up > lightest) lightest = up;
        if (down < 128 && down > lightest) lightest = down;
        store<u8>(p, lightest);
        filled++;
        // The row below is still to come in this pass; the row above and this one come again.
        store<u8>(now + <usize>(y + 1), 1);
        store<u8>(again + <usize>(y - 1), 1);
        store<u8>(again + <usize>y, 1);
        store<u8>(again + <usize>(y + 1), 1);
      }
    }
    const swap = now;
    now = again;
    again = swap;
  }
}

class Hemmed {
  /** Whether one of the sixteen pixels from `p` is uninked with three or four inked neighbours. */
  @inline static any16(p: usize, width: usize): bool {
    const ink = i8x16.splat(<i8>0x80);
    // Each inked neighbour's mask is -1: their sum is minus the count.
    const inked = i8x16.add(
      i8x16.add(i8x16.lt_u(v128.load(p - 1), ink), i8x16.lt_u(v128.load(p + 1), ink)),
      i8x16.add(i8x16.lt_u(v128.load(p - width), ink), i8x16.lt_u(v128.load(p + width), ink)),
    );
    const hemmed = v128.and(i8x16.ge_u(v128.load(p), ink), i8x16.le_s(inked, i8x16.splat(-3)));
    return v128.any_true(hemmed);
  }
}
