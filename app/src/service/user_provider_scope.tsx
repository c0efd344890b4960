// The React glue of the one shared UserProvider: a scope, a listening hook and a one-time lookup.
import { createContext, useContext, useRef, type ReactNode } from 'react';
import { useObservable } from '../platform/observable';
import { UserProvider } from './user_provider';

class SharedUser {
  private provider: UserProvider | null = null;

  /** Created on first lookup, which also starts its refresh from the service. */
  get(): UserProvider {
    if (this.provider === null) {
      const provider = new UserProvider();
      this.provider = provider;
      provider.initializeUser().catch((error: unknown) => {
        console.log(`初始化用户失败: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
    return this.provider;
  }
}

const UserScopeContext = createContext<SharedUser | null>(null);

export function UserProviderScope({ children }: { children: ReactNode }): ReactNode {
  const shared = useRef<SharedUser | null>(null);
  shared.current ??= new SharedUser();
  return <UserScopeContext.Provider value={shared.current}>{children}</UserScopeContext.Provider>;
}

function useShared(): SharedUser {
  const shared = useContext(UserScopeContext);
  if (shared === null) throw new Error('useUserProvider 需要在 <UserProviderScope> 之内使用');
  return shared;
}

/** The shared provider; the component re-renders on every change it announces. */
export function useUserProvider(): UserProvider {
  return useObservable(useShared().get());
}

/** The shared provider, looked up once, without listening. */
export function useUserProviderOnce(): UserProvider {
  const shared = useShared();
  const provider = useRef<UserProvider | null>(null);
  provider.current ??= shared.get();
  return provider.current;
}
