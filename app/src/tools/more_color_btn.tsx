// A rounded button on a corner-to-corner gradient of any colours (the first-run notice's "同意").

import type { ReactElement } from 'react';
import { diagonalGradientCss } from './brand';
import './more_color_btn.css';

export interface MoreColorBtnProps {
  /** CSS pixels (callers scale design units themselves). */
  readonly width: number;
  readonly height: number;
  readonly label: string;
  readonly fontSize: number;
  readonly onPress: () => void;
  /** Painted from the top-left to the bottom-right corner. */
  readonly colors: readonly string[];
}

export function MoreColorBtn({
  width,
  height,
  label,
  fontSize,
  onPress,
  colors,
}: MoreColorBtnProps): ReactElement {
  return (
    <div
      className="pc-more-color-btn"
      style={{ width, height, backgroundImage: diagonalGradientCss(width, height, colors) }}
    >
      <button type="button" className="pc-more-color-btn__button" style={{ fontSize }} onClick={onPress}>
        {label}
      </button>
    </div>
  );
}
