import { describe, expect, it } from 'vitest';
import { workFileName, worksPdfName } from './work_exports';

describe('export file names', () => {
  it('names a work after its task, and a print of several after the local date', () => {
    expect(workFileName({ id: 42, resulturl: 'http://x/r.png' }, 'png')).toBe('pencraft-42.png');
    expect(worksPdfName(new Date(2027, 0, 5, 23, 59))).toBe('pencraft-works-2027-01-05.pdf');
    expect(worksPdfName(new Date(2026, 11, 31, 0, 0))).toBe('pencraft-works-2026-12-31.pdf');
  });
});
