/*
 * Drives the countdown with fake timers and checks its label, its enabled flag, the number of
 * change notices and that no interval is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsCountdown } from './sms_countdown';

describe('SmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 60 down to 1 once a second and is enabled again on the 61st tick', () => {
    const changes: string[] = [];
    // Records what a listener would read at the moment of each notice, proving that the fields are
    // set before onChange is called.
    const countdown = new SmsCountdown(() => changes.push(`${countdown.label}|${countdown.enabled}`));
    expect([countdown.label, countdown.enabled]).toEqual(['获取验证码', true]);

    countdown.start();
    expect([countdown.label, countdown.enabled]).toEqual(['重新获取(60秒)', false]);
    vi.advanceTimersByTime(999);
    // At 999 ms no tick has happened; the single entry comes from start() itself.
    expect(changes).toEqual(['重新获取(60秒)|false']);

    const labels: string[] = [];
    for (let tick = 1; tick <= 60; tick++) {
      vi.advanceTimersByTime(1000);
      labels.push(countdown.label);
      expect(countdown.enabled).toBe(false);
    }
    // The first tick repeats 60, because the label is written before the counter drops; the
    // sixtieth shows 1.
    expect(labels).toEqual(Array.from({ length: 60 }, (_, i) => `重新获取(${60 - i}秒)`));

    vi.advanceTimersByTime(1000);
    expect([countdown.label, countdown.enabled]).toEqual(['重新获取', true]);
    // One notice from start(), sixty from the counting ticks and one from the tick that enables
    // the button: 62.
    expect(changes).toHaveLength(62);
    expect(vi.getTimerCount()).toBe(0);

    // A second request starts over from 60.
    countdown.start();
    expect([countdown.label, countdown.enabled]).toEqual(['重新获取(60秒)', false]);
    vi.advanceTimersByTime(2000);
    expect(countdown.label).toBe('重新获取(59秒)');
  });

  it('stops ticking once disposed', () => {
    const onChange = vi.fn();
    const countdown = new SmsCountdown(onChange);
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.dispose();
    vi.advanceTimersByTime(120_000);
    // One notice from start() plus three ticks, which showed 60, 59 and 58.
    expect(onChange).toHaveBeenCalledTimes(4);
    expect(countdown.label).toBe('重新获取(58秒)');
    expect(vi.getTimerCount()).toBe(0);
  });
});
