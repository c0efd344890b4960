import type { CSSProperties } from 'react';
import { brandGradientCss } from '../../tools/brand';

export interface GradientTextProps {
  readonly text: string;
  readonly style: CSSProperties;
}

/** One centred line in the brand gradient; the base style's size gives way to 17. */
export function _GradientText({ text, style }: GradientTextProps) {
  return (
    <span
      className="gradient-text"
      style={{
        ...style,
        fontSize: 17,
        color: '#fff',
        backgroundImage: brandGradientCss,
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {text}
    </span>
  );
}
