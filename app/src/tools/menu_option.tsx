// One row of a settings menu: a bold title and a light forward arrow; the whole row is the button.

import type { ReactElement } from 'react';
import { sp, useScreen } from '../platform/screen';
import { ForwardArrowIcon } from './icons';
import './menu_option.css';

export interface MenuOptionProps {
  readonly title: string;
  readonly onTap: () => void;
}

export function MenuOption({ title, onTap }: MenuOptionProps): ReactElement {
  useScreen();
  return (
    <button type="button" className="pc-menu-option" onClick={onTap}>
      {/* The leading slot stays empty, so titles line up with rows that carry an icon there. */}
      <span className="pc-menu-option__leading" aria-hidden="true" />
      <span className="pc-menu-option__title" style={{ fontSize: sp(15) }}>
        {title}
      </span>
      <ForwardArrowIcon size={sp(16)} color="#EAEAEA" />
    </button>
  );
}
