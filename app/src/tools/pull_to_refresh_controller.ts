// The pull-down gesture of a scrolling list, without the view: a drag that starts at the top of the
// list pulls the indicator down; released past the trigger distance it runs the refresh action and
// stays until that action settles.
import { ChangeNotifier } from '../platform/observable';

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

export const TRIGGER_DISTANCE = 64;
const MAX_PULL = 120;
/** The indicator follows the finger at half speed, which reads as resistance. */
const RESISTANCE = 0.5;
/** A press that travels further than this is a drag, not a tap. */
export const TAP_SLOP = 8;

export class PullToRefreshController extends ChangeNotifier {
  phase: PullPhase = 'idle';
  /** How far the indicator is pulled down, in CSS pixels. */
  offset = 0;
  private startY: number | null = null;
  private dragged = false;

  constructor(private readonly refresh: () => Promise<unknown>) {
    super();
  }

  /** The fraction of the trigger distance pulled so far, 0 … 1. */
  get progress(): number {
    return Math.min(1, this.offset / TRIGGER_DISTANCE);
  }

  /** A finger or button went down; only a list scrolled to its top can be pulled. */
  begin(y: number, scrollTop: number): void {
    this.startY = this.phase === 'idle' && scrollTop <= 0 ? y : null;
    this.dragged = false;
  }

  /** Whether the last press pulled the list: the click it ends with is then no tap on what lies under it. */
  get pressWasDrag(): boolean {
    return this.dragged;
  }

  /** Answers whether the move belongs to the pull (the list must then not scroll). */
  move(y: number): boolean {
    if (this.startY === null) return false;
    const pulled = y - this.startY;
    if (Math.abs(pulled) > TAP_SLOP) this.dragged = true;
    if (pulled <= 0 && this.phase === 'idle') return false;
    const offset = Math.max(0, Math.min(MAX_PULL, pulled * RESISTANCE));
    this.set(offset === 0 ? 'idle' : offset >= TRIGGER_DISTANCE ? 'armed' : 'pulling', offset);
    return true;
  }

  /** The finger lifted: refresh when pulled far enough, otherwise spring back. */
  async end(): Promise<void> {
    this.startY = null;
    if (this.phase !== 'armed') {
      if (this.phase === 'pulling') this.set('idle', 0);
      return;
    }
    this.set('refreshing', TRIGGER_DISTANCE);
    try {
      await this.refresh();
    } catch (error) {
      console.log('刷新失败:', String(error));
    } finally {
      this.set('idle', 0);
    }
  }

  private set(phase: PullPhase, offset: number): void {
    if (phase === this.phase && offset === this.offset) return;
    this.phase = phase;
    this.offset = offset;
    this.notifyListeners();
  }
}
