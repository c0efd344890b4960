// Screen adaptation for the 375 × 812 design: w and sp scale by the short side / 375, h by
// max(long side, 700) / 812. Results are CSS pixels; the text scale stays 1.0 (see styles/global.css).
import { ChangeNotifier, useObservable } from './observable';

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

/**
 * The design units of a window. They are taken from the short side (and the long one for heights), as
 * if the phone were held upright: a landscape window gets the units of the same phone in portrait
 * instead of blowing every size up by its width.
 */
export function designUnits(size: WindowSize): DesignUnits {
  const short = Math.min(size.width, size.height);
  const long = Math.max(size.width, size.height);
  const wf = short / DESIGN_WIDTH;
  const hf = Math.max(long, MIN_HEIGHT) / DESIGN_HEIGHT;
  return { w: (n) => n * wf, h: (n) => n * hf, sp: (n) => n * wf };
}

function readWindowSize(): WindowSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size and its design units; tells its listeners when the window is resized. */
class Screen extends ChangeNotifier {
  size: WindowSize = readWindowSize();
  units: DesignUnits = designUnits(this.size);
  private listening = false;

  set(next: WindowSize): void {
    if (next.width === this.size.width && next.height === this.size.height) return;
    if (next.width === 0 || next.height === 0) return;
    this.size = next;
    this.units = designUnits(next);
    this.notifyListeners();
  }

  /** Starts following the window once something renders with the units. */
  follow(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('resize', () => this.set(readWindowSize()));
  }
}

const screen = new Screen();

export const w = (n: number): number => screen.units.w(n);
export const h = (n: number): number => screen.units.h(n);
export const sp = (n: number): number => screen.units.sp(n);

/** The current window size; components calling it re-render when the window is resized. */
export function useScreen(): WindowSize {
  screen.follow();
  return useObservable(screen).size;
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
        if (read === readWindowSize) screen.set(size);
        resolve(size);
      } else {
        setTimeout(poll, intervalMs);
      }
    };
    poll();
  });
}
