/*
 * Holds a run open on a promise the test settles itself, so the guard can be checked during and
 * after a run without relying on timing.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './single_flight';

describe('SingleFlight', () => {
  it('ignores runs while one is under way and takes the next one after it', async () => {
    const flight = new SingleFlight();
    let release = (): void => {};
    const calls: string[] = [];
    const first = flight.run(async () => {
      calls.push('first');
      // The run calls its task before it first awaits, so release is already the real resolver
      // when the test calls it.
      await new Promise<void>((r) => (release = r));
    });
    expect(flight.busy).toBe(true);
    await flight.run(async () => void calls.push('second'));
    release();
    await first;
    expect(flight.busy).toBe(false);
    await flight.run(async () => void calls.push('third'));
    expect(calls).toEqual(['first', 'third']);
  });

  it('is free again after a run that failed', async () => {
    const flight = new SingleFlight();
    await expect(flight.run(() => Promise.reject(new Error('失败')))).rejects.toThrow('失败');
    expect(flight.busy).toBe(false);
  });
});
