// The root navigator's React side: the hooks for code inside a route, and the view that renders a
// NavigatorState. The state itself lives in navigator_state.ts.
import { Component, Suspense, createContext, memo, useContext, useEffect, useMemo, useRef } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import {
  navigatorKey,
  type AppRoute,
  type NavigatorState,
  type RouteSettings,
  type RouteView,
} from './navigator_state';
import { useObservable } from './observable';

export * from './navigator_state';

interface RouteScope {
  readonly nav: NavigatorState;
  readonly key: number;
  readonly route: AppRoute;
  readonly settings: RouteSettings;
}

const RouteContext = createContext<RouteScope | null>(null);

export function useNavigator(): NavigatorState {
  const scope = useContext(RouteContext);
  const nav = scope?.nav ?? navigatorKey.current;
  if (!nav) throw new Error('没有导航器');
  return nav;
}

/** The settings of the route the calling component is shown in. */
export function useRouteSettings(): RouteSettings {
  return useContext(RouteContext)?.settings ?? {};
}

/** A check whether the calling component's route is still on the stack (not popped or replaced). */
export function useRouteIsLive(): () => boolean {
  const scope = useContext(RouteContext);
  return useMemo(() => () => (scope ? scope.nav.stack.includes(scope.route) : false), [scope]);
}

/** While the calling component is shown, the system's back runs `onBack` instead of popping its route. */
export function usePopGuard(onBack: () => void): void {
  const scope = useContext(RouteContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!scope) return;
    return scope.nav.addPopGuard(scope.key, () => latest.current());
  }, [scope]);
}

/** Runs `callback` once, after the calling page has first been painted. */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    // Effects run before the browser paints when React renders synchronously; wait one frame more.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => latest.current(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

/**
 * A page that fails to render (for example its code could not be fetched) shows a notice in its own
 * route instead of taking the whole application down.
 */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.log('页面加载失败:', error instanceof Error ? error.message : String(error));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="route-failed" role="alert">
        <p>页面加载失败</p>
        <button type="button" onClick={() => window.location.reload()}>
          重新加载
        </button>
      </div>
    );
  }
}

const RouteHost = memo(function RouteHost({ nav, view }: { nav: NavigatorState; view: RouteView }) {
  const { route, key } = view;
  const scope = useMemo<RouteScope>(() => ({ nav, key, route, settings: route.settings }), [nav, key, route]);
  // Built once per route: a phase change restyles the frame without rebuilding the page.
  const content = useMemo(() => route.build(), [route]);
  const classes = [
    'route',
    `route--${route.transition ?? 'standard'}`,
    `route--${view.phase}`,
    view.animatesOut ? 'route--animates-out' : '',
    route.opaque === false ? 'route--modal-layer' : 'route--page',
    view.covered ? 'route--covered' : '',
  ];
  return (
    <RouteContext.Provider value={scope}>
      <div className={classes.filter(Boolean).join(' ')} aria-hidden={view.covered || undefined}>
        <RouteErrorBoundary>
          <Suspense fallback={<div className="route-loading" />}>{content}</Suspense>
        </RouteErrorBoundary>
      </div>
    </RouteContext.Provider>
  );
});

/** Renders the routes of `state`, bottom first. */
export function Navigator({ state }: { state: NavigatorState }) {
  const { views } = useObservable(state);
  // Pages only: a dialog or sheet fading in keeps the dimmed page around it tappable.
  const moving = views.some((v) => v.phase !== 'active' && v.route.opaque !== false);
  return (
    <div className={moving ? 'navigator navigator--busy' : 'navigator'}>
      {views.map((v) => (
        <RouteHost key={v.key} nav={state} view={v} />
      ))}
    </div>
  );
}
