// Overlay entries: layers above every route of the root navigator (the loading overlay, notices).
import type { ReactNode } from 'react';
import { ChangeNotifier, useObservable } from './observable';

export class OverlayEntry extends ChangeNotifier {
  constructor(readonly build: () => ReactNode) {
    super();
  }

  /** Builds the entry again from its current inputs. */
  markNeedsBuild(): void {
    this.notifyListeners();
  }

  /** Takes the entry off the screen; nothing when it is not shown. */
  remove(): void {
    overlay.remove(this);
  }

  get mounted(): boolean {
    return overlay.entries.includes(this);
  }
}

class OverlayStack extends ChangeNotifier {
  entries: readonly OverlayEntry[] = [];

  insert(entry: OverlayEntry): void {
    if (this.entries.includes(entry)) return;
    this.entries = [...this.entries, entry];
    this.notifyListeners();
  }

  remove(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

const overlay = new OverlayStack();

/** Shows `entry` above every route and every earlier entry. */
export function insertOverlay(entry: OverlayEntry): void {
  overlay.insert(entry);
}

/** The entries on screen, bottom first. */
export function overlayEntries(): readonly OverlayEntry[] {
  return overlay.entries;
}

function EntryView({ entry }: { entry: OverlayEntry }) {
  useObservable(entry);
  return <div className="overlay-entry">{entry.build()}</div>;
}

/** Renders the overlay entries; placed after the root navigator. */
export function OverlayHost() {
  const { entries } = useObservable(overlay);
  return (
    <>
      {entries.map((e) => (
        <EntryView key={entryKey(e)} entry={e} />
      ))}
    </>
  );
}

const keys = new WeakMap<OverlayEntry, number>();
let nextKey = 1;
function entryKey(entry: OverlayEntry): number {
  let key = keys.get(entry);
  if (key === undefined) {
    key = nextKey++;
    keys.set(entry, key);
  }
  return key;
}
