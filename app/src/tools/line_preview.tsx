// The preview drawn on the phone and the two sliders under it.
import { useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { LineArtControls, PreviewDrawing } from '../platform/preview_protocol';
import { ShimmerPlaceholder } from './shimmer';
import type { PreviewController } from './preview_controller';
import './line_preview.css';

function PreviewCanvas({ drawing, atRest }: { drawing: PreviewDrawing; atRest: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Before the browser paints, so a new drawing is on screen in the frame that follows its arrival.
  useLayoutEffect(() => {
    const el = canvas.current;
    const context = el?.getContext('2d');
    if (!el || !context) return;
    const { width, height, rgba } = drawing;
    if (el.width !== width) el.width = width;
    if (el.height !== height) el.height = height;
    context.putImageData(new ImageData(rgba as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  }, [drawing]);
  return (
    <canvas
      ref={canvas}
      className="line-preview__canvas"
      role="img"
      aria-label="线稿预览"
      data-at-rest={atRest}
    />
  );
}

/** The preview card's content: the drawing, or a shimmer until the first one arrives. */
export function LinePreview({ preview }: { preview: PreviewController }) {
  const { drawing } = preview;
  return (
    <div className="line-preview" aria-busy={!preview.atRest}>
      {drawing ? (
        <PreviewCanvas drawing={drawing} atRest={preview.atRest} />
      ) : (
        <div className="line-preview__waiting">
          <ShimmerPlaceholder radius={12} />
          <span>正在生成预览…</span>
        </div>
      )}
    </div>
  );
}

const SLIDERS: readonly { key: keyof LineArtControls; label: string }[] = [
  { key: 'detail', label: '细节' },
  { key: 'weight', label: '线条粗细' },
];

function Slider({
  id,
  label,
  value,
  onMove,
  onRest,
}: {
  id: string;
  label: string;
  value: number;
  onMove(value: number): void;
  onRest(): void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // React's onChange is the input event; "change" is when the slider is let go (or stepped by a key).
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    el.addEventListener('change', onRest);
    return () => el.removeEventListener('change', onRest);
  }, [onRest]);
  return (
    <div className="line-slider">
      <label className="line-slider__label" htmlFor={id}>
        {label}
      </label>
      <input
        ref={input}
        id={id}
        className="line-slider__input"
        type="range"
        min={0}
        max={100}
        step={1}
        value={value}
        style={{ '--fill': `${value}%` } as CSSProperties}
        onChange={(e) => onMove(e.currentTarget.valueAsNumber)}
      />
      <output className="line-slider__value" htmlFor={id} aria-hidden="true">
        {value}
      </output>
    </div>
  );
}

/** A thumb held still this long counts as resting, so the full-size drawing comes without a release. */
const HELD_STILL_MS = 400;

export function LineControls({ preview }: { preview: PreviewController }) {
  const still = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const rest = useCallback(() => {
    clearTimeout(still.current);
    preview.settle();
  }, [preview]);
  useEffect(() => () => clearTimeout(still.current), []);
  const move = (key: keyof LineArtControls, value: number) => {
    preview.setValues({ [key]: value }, true);
    clearTimeout(still.current);
    still.current = setTimeout(rest, HELD_STILL_MS);
  };
  return (
    <div className="line-controls">
      {SLIDERS.map(({ key, label }) => (
        <Slider
          key={key}
          id={`line-control-${key}`}
          label={label}
          value={preview[key]}
          onMove={(value) => move(key, value)}
          onRest={rest}
        />
      ))}
    </div>
  );
}
