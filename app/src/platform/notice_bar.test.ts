/*
 * Checks, on a faked clock, that a notice stays in the overlay list until its timer fires or its
 * returned function is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showTopNotice } from './notice_bar';
import { overlayEntries } from './overlay';

describe('showTopNotice', () => {
  afterEach(() => vi.useRealTimers());

  it('stays up for its duration, and can be taken away earlier', () => {
    vi.useFakeTimers();
    showTopNotice('存储权限使用说明', '用于把作品保存到相册', 60_000);
    expect(overlayEntries()).toHaveLength(1);
    vi.advanceTimersByTime(59_999);
    expect(overlayEntries()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlayEntries()).toHaveLength(0);

    // The list is empty again here, so the zero below comes from dismissing this notice early.
    const dismiss = showTopNotice('标题', '内容', 60_000);
    dismiss();
    expect(overlayEntries()).toHaveLength(0);
  });
});
