/*
 * Checks the shared overlay list and an entry's change notification directly, without rendering.
 * The list outlives a test, so the first case removes what it inserted.
 */
import { describe, expect, it } from 'vitest';
import { OverlayEntry, insertOverlay, overlayEntries } from './overlay';

describe('overlay entries', () => {
  it('stacks entries in insertion order, once each, and removes them', () => {
    const a = new OverlayEntry(() => 'a');
    const b = new OverlayEntry(() => 'b');
    insertOverlay(a);
    insertOverlay(b);
    // Inserting an entry already shown neither duplicates it nor moves it above b.
    insertOverlay(a);
    expect(overlayEntries()).toEqual([a, b]);
    a.remove();
    expect(a.mounted).toBe(false);
    expect(overlayEntries()).toEqual([b]);
    b.remove();
    // Removing twice is harmless.
    b.remove();
    expect(overlayEntries()).toEqual([]);
  });

  it('asks its view to rebuild on markNeedsBuild', () => {
    let text = 'before';
    const entry = new OverlayEntry(() => text);
    let builds = 0;
    entry.subscribe(() => builds++);
    text = 'after';
    entry.markNeedsBuild();
    expect(builds).toBe(1);
    expect(entry.build()).toBe('after');
  });
});
