import type { ReactNode } from 'react';

/** The phone login and binding page. */
export function LoginPage(): ReactNode {
  return <div className="login-page" />;
}
