/*
 * Pins the life of the single shared layer under fake timers: when it appears, when it is rebuilt
 * and which pending timer takes it down. Layer, text and icon are static, so every test works on
 * the same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayEntries } from '../platform/overlay';
import { DEFAULT_LOADING_TEXT, LoadingOverlay } from './loading_overlay';

const layers = () => overlayEntries().length;

describe('LoadingOverlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Removes a layer left standing before the real timers return; the stored icon survives this.
    LoadingOverlay.hide();
    vi.useRealTimers();
  });

  it('keeps one layer for two shows; the second text is stored without a rebuild', () => {
    LoadingOverlay.show(null, '绘制线稿中，请稍后...');
    const [entry] = overlayEntries();
    // Counts rebuild signals, which tells a stored text from one that was redrawn.
    let rebuilds = 0;
    entry!.subscribe(() => rebuilds++);
    LoadingOverlay.show(null, '作品正在保存', { duration: 1000 });
    expect(layers()).toBe(1);
    expect(LoadingOverlay.currentText).toBe('作品正在保存');
    expect(rebuilds).toBe(0);
    // The second show started no timer.
    vi.advanceTimersByTime(5000);
    expect(layers()).toBe(1);
  });

  it('lets an old delayed hide remove a layer shown later (timers are not cancelled)', () => {
    LoadingOverlay.show(null, '绘制线稿中，请稍后...', { duration: 180_000 });
    vi.advanceTimersByTime(5000);
    LoadingOverlay.hide();
    expect(layers()).toBe(0);
    expect(LoadingOverlay.currentText).toBe(DEFAULT_LOADING_TEXT);
    LoadingOverlay.show(null, '作品正在保存');
    // 5,000 + 174,999 = 179,999 ms, one short of the first show's 180,000, so the next millisecond
    // fires its hide on the second layer.
    vi.advanceTimersByTime(174_999);
    expect(layers()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(layers()).toBe(0);
  });

  it('updateText rebuilds the layer at once and hides it after the duration; hide keeps the icon', () => {
    LoadingOverlay.show(null, '作品正在保存');
    const [entry] = overlayEntries();
    let rebuilds = 0;
    entry!.subscribe(() => rebuilds++);
    LoadingOverlay.updateText('作品保存成功', 300, 'check');
    expect(rebuilds).toBe(1);
    expect(LoadingOverlay.currentIcon).toBe('check');
    vi.advanceTimersByTime(299);
    expect(layers()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(layers()).toBe(0);
    expect(LoadingOverlay.currentText).toBe(DEFAULT_LOADING_TEXT);
    // hide resets the text only; the icon stays until the next show or updateText overwrites it.
    expect(LoadingOverlay.currentIcon).toBe('check');
  });

  it('hide with a duration waits, then resets; updateText with no layer only stores', () => {
    LoadingOverlay.updateText('作品保存失败', 300);
    expect(layers()).toBe(0);
    expect(LoadingOverlay.currentText).toBe('作品保存失败');
    LoadingOverlay.show(null, 'x');
    // This 100 ms hide comes before the 300 ms one that updateText scheduled even without a layer.
    LoadingOverlay.hide({ duration: 100 });
    expect(layers()).toBe(1);
    vi.advanceTimersByTime(100);
    expect(layers()).toBe(0);
  });
});
