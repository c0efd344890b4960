import type { ReactNode } from 'react';
import { brandGradientCss } from '../../../tools/brand';

export interface GradientButtonProps {
  readonly children: ReactNode;
  /** Absent: the button is dimmed and ignores taps. */
  readonly onTap?: () => void;
}

/** The brand-gradient button of the conversion page. */
export function _GradientButton({ children, onTap }: GradientButtonProps) {
  return (
    <button
      type="button"
      className="gradient-button"
      style={{ backgroundImage: brandGradientCss, opacity: onTap ? 1 : 0.5 }}
      aria-disabled={!onTap}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
