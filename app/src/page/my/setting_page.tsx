import type { ReactNode } from 'react';

/** The settings page: cancellation, about, customer service and logout. */
export function SettingPage(): ReactNode {
  return <div className="setting-page" />;
}
