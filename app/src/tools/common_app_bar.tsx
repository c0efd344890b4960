// The title bar of the secondary pages: transparent, 56 high, a leading button and a centred title.

import type { ReactElement, ReactNode } from 'react';
import { sp, useScreen } from '../platform/screen';
import { IconButton, IosBackIcon } from './icons';
import './common_app_bar.css';

export const APP_BAR_HEIGHT = 56;

export interface CommonAppBarProps {
  readonly title: string;
  /** Usually a back button that closes the page (see `AppBarBackButton`). */
  readonly leading?: ReactNode;
}

export function CommonAppBar({ title, leading }: CommonAppBarProps): ReactElement {
  useScreen();
  return (
    <header className="pc-app-bar" style={{ height: APP_BAR_HEIGHT }}>
      <div className="pc-app-bar__leading">{leading}</div>
      <h1 className="pc-app-bar__title" style={{ fontSize: sp(18) }}>
        {title}
      </h1>
      <div className="pc-app-bar__trailing" aria-hidden="true" />
    </header>
  );
}

/** The iOS-style back arrow as an icon button named "返回". */
export function AppBarBackButton({ onPress }: { readonly onPress: () => void }): ReactElement {
  return (
    <IconButton label="返回" onPress={onPress}>
      <IosBackIcon size={24} />
    </IconButton>
  );
}
