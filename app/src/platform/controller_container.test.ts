/*
 * Checks the container and update notifications with one counter class, and leaves the registry,
 * which all tests in the module share, empty after each test.
 */
import { describe, expect, it } from 'vitest';
import { Controller, Get } from './controller_container';

class CounterLogic extends Controller {
  count = 0;
  closed = 0;
  bump(): void {
    this.count++;
    this.update();
  }
  override onClose(): void {
    this.closed++;
  }
}

describe('Get', () => {
  it('finds what was put, by class, and forgets it on delete', () => {
    const logic = Get.put(new CounterLogic());
    expect(Get.find(CounterLogic)).toBe(logic);
    expect(Get.delete(CounterLogic)).toBe(true);
    expect(logic.closed).toBe(1);
    expect(() => Get.find(CounterLogic)).toThrow('CounterLogic 未注册');
  });

  it('keeps the newer controller when an older page of the same class closes late', () => {
    const old = Get.put(new CounterLogic());
    const fresh = Get.put(new CounterLogic());
    // The second put replaced the first under the same key, so the older instance no longer
    // matches and nothing is removed.
    expect(Get.delete(CounterLogic, old)).toBe(false);
    expect(Get.find(CounterLogic)).toBe(fresh);
    expect(Get.delete(CounterLogic, fresh)).toBe(true);
  });

  it('tells subscribers about every update', () => {
    const logic = new CounterLogic();
    const seen: number[] = [];
    const off = logic.subscribe(() => seen.push(logic.getSnapshot()));
    logic.bump();
    logic.bump();
    off();
    // This third bump comes after unsubscribing, so seen stops at 2.
    logic.bump();
    expect(seen).toEqual([1, 2]);
  });
});
