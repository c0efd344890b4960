// The grey placeholder with a sweeping highlight, shown where a picture is still missing.

import type { ReactElement } from 'react';
import './shimmer.css';

export interface ShimmerPlaceholderProps {
  readonly width?: number;
  readonly height?: number;
  readonly radius?: number;
  readonly onTap?: () => void;
}

export function ShimmerPlaceholder({
  width,
  height,
  radius = 0,
  onTap,
}: ShimmerPlaceholderProps): ReactElement {
  return (
    <div
      className="pc-shimmer"
      data-testid="shimmer-placeholder"
      aria-hidden="true"
      onClick={onTap}
      style={{ width, height, borderRadius: radius, cursor: onTap ? 'pointer' : undefined }}
    />
  );
}
