// The drawing over its photo: left of the divider the photo shows through, right of it the drawing.
// The divider follows a drag anywhere across the picture (vertical drags still scroll the page) and
// the arrow keys on its handle.
import { useRef, type KeyboardEvent, type PointerEvent, type ReactElement } from 'react';
import { resolveImageSource } from '../../../tools/image_click_widget';

export interface CompareViewProps {
  readonly drawing: string;
  readonly original: string;
  /** The divider's place, 0 … 1 of the width from the left. */
  readonly divider: number;
  readonly onDivider: (fraction: number) => void;
}

const KEY_STEP = 0.05;

function sourceOf(url: string): string | undefined {
  const source = resolveImageSource(url);
  return source.kind === 'placeholder' ? undefined : (source.src ?? undefined);
}

export function CompareView({ drawing, original, divider, onDivider }: CompareViewProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const follow = (e: PointerEvent<HTMLDivElement>): void => {
    const rect = box.current?.getBoundingClientRect();
    if (rect && rect.width > 0) onDivider((e.clientX - rect.left) / rect.width);
  };
  const onKey = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key === 'ArrowLeft') onDivider(divider - KEY_STEP);
    else if (e.key === 'ArrowRight') onDivider(divider + KEY_STEP);
    else return;
    e.preventDefault();
  };
  const percent = divider * 100;
  return (
    <div
      ref={box}
      className="compare"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        follow(e);
      }}
      onPointerMove={(e) => {
        if (e.currentTarget.hasPointerCapture(e.pointerId)) follow(e);
      }}
    >
      <img className="compare__photo" src={sourceOf(original)} alt="原图" draggable={false} />
      <img
        className="compare__drawing"
        src={sourceOf(drawing)}
        alt="作品"
        draggable={false}
        style={{ clipPath: `inset(0 0 0 ${percent}%)` }}
      />
      <div
        className="compare__divider"
        style={{ left: `${percent}%` }}
        role="slider"
        tabIndex={0}
        aria-label="对比分隔线"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent)}
        onKeyDown={onKey}
      >
        <span className="compare__handle" aria-hidden="true">
          ‹ ›
        </span>
      </div>
    </div>
  );
}
