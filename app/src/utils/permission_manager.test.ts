/*
 * Drives the permission card on fake timers, so its 60 seconds pass at once. The card is static
 * state shared by the tests, so the afterEach hides it before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayEntries } from '../platform/overlay';
import { PERMISSION_CARD_MS, PermissionManager } from './permission_manager';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  PermissionManager.hidePermissionOverlay();
  vi.useRealTimers();
});

describe('PermissionManager', () => {
  it('keeps at most one card on screen and removes it 60 seconds after it appeared', () => {
    PermissionManager.showPermissionOverlay();
    vi.advanceTimersByTime(PERMISSION_CARD_MS - 1000);
    // This call returns early and starts no timer, so removal stays due 60 seconds after the
    // first: 59 + 1.
    PermissionManager.showPermissionOverlay();
    expect(overlayEntries()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(overlayEntries()).toHaveLength(0);
    expect(PermissionManager.isShowing).toBe(false);
  });

  it('hides at once, and hiding without a card does nothing', () => {
    PermissionManager.hidePermissionOverlay();
    PermissionManager.showPermissionOverlay();
    PermissionManager.hidePermissionOverlay();
    expect(overlayEntries()).toHaveLength(0);
  });

  it('lets an earlier untracked timer remove a card shown later', () => {
    PermissionManager.showPermissionOverlay();
    PermissionManager.hidePermissionOverlay();
    vi.advanceTimersByTime(PERMISSION_CARD_MS / 2);
    PermissionManager.showPermissionOverlay();
    // The first card's timer outlived its card and fires now, when the second is only 30 seconds
    // old.
    vi.advanceTimersByTime(PERMISSION_CARD_MS / 2);
    expect(overlayEntries()).toHaveLength(0);
  });
});
