// Screen adaptation for the 375 × 812 design: w and sp scale by width / 375, h by
// max(height, 700) / 812. Results are CSS pixels; the text scale stays 1.0 (see styles/global.css).
import { useSyncExternalStore } from 'react';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
const MIN_HEIGHT = 700;

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface DesignUnits {
  w(n: number): number;
  h(n: number): number;
  sp(n: number): number;
}

export function designUnits(size: WindowSize): DesignUnits {
  const wf = size.width / DESIGN_WIDTH;
  const hf = Math.max(size.height, MIN_HEIGHT) / DESIGN_HEIGHT;
  return { w: (n) => n * wf, h: (n) => n * hf, sp: (n) => n * wf };
}

function readWindowSize(): WindowSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { width: window.innerWidth, height: window.innerHeight };
}

let current: WindowSize = readWindowSize();
let units = designUnits(current);
const listeners = new Set<() => void>();
let listening = false;

function refresh(): void {
  const next = readWindowSize();
  if (next.width === current.width && next.height === current.height) return;
  if (next.width === 0 || next.height === 0) return;
  current = next;
  units = designUnits(current);
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('resize', refresh);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const w = (n: number): number => units.w(n);
export const h = (n: number): number => units.h(n);
export const sp = (n: number): number => units.sp(n);

/** The current window size; components calling it re-render when the window is resized. */
export function useScreen(): WindowSize {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
}

/**
 * Resolves once `read` reports a non-empty size, polling every `intervalMs`. The first frame is held
 * back until then (a WebView can start with a 0 × 0 window).
 */
export function waitForWindowSize(
  read: () => WindowSize = readWindowSize,
  intervalMs = 10,
): Promise<WindowSize> {
  return new Promise((resolve) => {
    const poll = (): void => {
      const size = read();
      if (size.width > 0 && size.height > 0) {
        if (read === readWindowSize) {
          current = size;
          units = designUnits(size);
        }
        resolve(size);
      } else {
        setTimeout(poll, intervalMs);
      }
    };
    poll();
  });
}
