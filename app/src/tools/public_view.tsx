// Shared builders of branded controls.

import type { CSSProperties, ReactElement } from 'react';
import { sp, useScreen } from '../platform/screen';
import { horizontalGradientCss } from './brand';
import './public_view.css';

export interface GradientButtonOptions {
  /** A third colour placed halfway between start and end. */
  readonly centerColor?: string;
  /** Outer padding (CSS); 16 left and right, none above and below by default. */
  readonly padding?: CSSProperties['padding'];
}

export const DEFAULT_GRADIENT_BUTTON_PADDING = '0 16px';

/** The colours of the button's left-to-right gradient. */
export function gradientButtonColors(start: string, end: string, centerColor?: string): string[] {
  return centerColor === undefined ? [start, end] : [start, centerColor, end];
}

interface GradientButtonProps {
  readonly colors: readonly string[];
  readonly label: string;
  readonly labelColor: string;
  readonly height: number;
  readonly onPress: () => void;
  readonly padding: CSSProperties['padding'];
}

function GradientButton({
  colors,
  label,
  labelColor,
  height,
  onPress,
  padding,
}: GradientButtonProps): ReactElement {
  useScreen();
  return (
    <div className="pc-gradient-button" style={{ padding }}>
      <div className="pc-gradient-button__box" style={{ backgroundImage: horizontalGradientCss(colors) }}>
        <button
          type="button"
          className="pc-gradient-button__button"
          style={{ minHeight: height, color: labelColor, fontSize: sp(16) }}
          onClick={onPress}
        >
          {label}
        </button>
      </div>
    </div>
  );
}

export const PublicView = {
  /**
   * A full-width button on a left-to-right gradient of `start`, the optional `centerColor` and `end`,
   * `height` CSS pixels high, labelled in `labelColor`.
   */
  buildGradientButton(
    start: string,
    end: string,
    label: string,
    labelColor: string,
    height: number,
    onPress: () => void,
    { centerColor, padding = DEFAULT_GRADIENT_BUTTON_PADDING }: GradientButtonOptions = {},
  ): ReactElement {
    return (
      <GradientButton
        colors={gradientButtonColors(start, end, centerColor)}
        label={label}
        labelColor={labelColor}
        height={height}
        onPress={onPress}
        padding={padding}
      />
    );
  },
};
