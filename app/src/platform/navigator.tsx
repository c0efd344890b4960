// The root navigator: a stack of routes rendered by React. Every route stays mounted while it is on
// the stack (pages below keep their state); the top one animates in, a popped one animates out.
import {
  Component,
  Suspense,
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ErrorInfo, ReactNode } from 'react';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** `modal` is the fade of dialogs and sheets, which animate their own content. */
export type Transition = 'standard' | 'slideFromLeft' | 'none' | 'modal';

export interface AppRoute {
  settings: RouteSettings;
  build(): ReactNode;
  transition?: Transition;
  /** False for dialogs and sheets: the routes below stay visible. */
  opaque?: boolean;
}

export const TRANSITION_MS: Record<Transition, number> = {
  standard: 300,
  slideFromLeft: 300,
  none: 0,
  modal: 200,
};

export function pageRoute(
  build: () => ReactNode,
  settings: RouteSettings = {},
  transition: Transition = 'standard',
): AppRoute {
  return { settings, build, transition, opaque: true };
}

export type RouteGenerator = (settings: RouteSettings) => AppRoute;

export type RoutePhase = 'entering' | 'active' | 'leaving';

/** What the view renders for one route; a new object whenever anything about it changes. */
export interface RouteView {
  readonly key: number;
  readonly route: AppRoute;
  readonly phase: RoutePhase;
  /** A leaving route that plays its transition backwards (popped), not one replaced under a new page. */
  readonly animatesOut: boolean;
  /** Hidden under a fully shown opaque route; still mounted. */
  readonly covered: boolean;
}

interface Entry {
  readonly key: number;
  readonly route: AppRoute;
  phase: RoutePhase;
  animatesOut: boolean;
  readonly guards: Array<() => void>;
  readonly complete: (result: unknown) => void;
}

export class NavigatorState {
  /** Bottom first; includes leaving routes, which keep their place until their transition ends. */
  private rendered: Entry[] = [];
  private views: readonly RouteView[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(private readonly generate: RouteGenerator) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly RouteView[] => this.views;

  /** The routes on the stack, bottom first, without the ones leaving. */
  get stack(): readonly AppRoute[] {
    return this.live().map((e) => e.route);
  }

  get top(): AppRoute | undefined {
    return this.topEntry()?.route;
  }

  /** Shows the initial route without a transition. */
  start(name: string): void {
    this.insert(this.generate({ name }), false);
  }

  push<T>(route: AppRoute): Promise<T | undefined> {
    return this.insert(route, true) as Promise<T | undefined>;
  }

  /** Resolves `name` through the route generator; a generator failure is thrown here, synchronously. */
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.generate({ name, arguments: args }));
  }

  pushReplacement<T>(route: AppRoute): Promise<T | undefined> {
    const old = this.topEntry();
    const result = this.push<T>(route);
    if (old) this.leave(old, false, undefined);
    return result;
  }

  pushReplacementNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.generate({ name, arguments: args }));
  }

  /** Replaces the whole stack by `route`. */
  pushAndRemoveAll<T>(route: AppRoute): Promise<T | undefined> {
    const old = this.live();
    const result = this.push<T>(route);
    for (const e of old) this.leave(e, false, undefined);
    return result;
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  /** Closes the top route with `result`; the last route is never popped. */
  pop(result?: unknown): void {
    const top = this.topEntry();
    if (!top || !this.canPop()) return;
    this.leave(top, true, result);
  }

  /** Closes `route` wherever it is on the stack; nothing when it is gone already. */
  removeRoute(route: AppRoute, result?: unknown): void {
    const entry = this.live().find((e) => e.route === route);
    if (!entry) return;
    this.leave(entry, entry === this.topEntry(), result);
  }

  /**
   * The system's back: a page guarding its pop runs its own handler; otherwise the top route is popped.
   * False at the last route, where the caller closes the application.
   */
  async maybePop(): Promise<boolean> {
    const top = this.topEntry();
    if (!top) return false;
    const guard = top.guards[top.guards.length - 1];
    if (guard) {
      guard();
      return true;
    }
    if (!this.canPop()) return false;
    this.leave(top, true, undefined);
    return true;
  }

  /** @internal used by usePopGuard */
  addPopGuard(key: number, guard: () => void): () => void {
    const entry = this.rendered.find((e) => e.key === key);
    if (!entry) return () => {};
    entry.guards.push(guard);
    return () => {
      const i = entry.guards.lastIndexOf(guard);
      if (i >= 0) entry.guards.splice(i, 1);
    };
  }

  private live(): Entry[] {
    return this.rendered.filter((e) => e.phase !== 'leaving');
  }

  private topEntry(): Entry | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  private insert(route: AppRoute, animate: boolean): Promise<unknown> {
    return new Promise((resolve) => {
      const duration = animate ? TRANSITION_MS[route.transition ?? 'standard'] : 0;
      const entry: Entry = {
        key: this.nextKey++,
        route,
        phase: duration > 0 ? 'entering' : 'active',
        animatesOut: false,
        guards: [],
        complete: resolve,
      };
      this.rendered.push(entry);
      if (duration > 0) {
        setTimeout(() => {
          if (entry.phase !== 'entering') return;
          entry.phase = 'active';
          this.changed();
        }, duration);
      }
      this.changed();
    });
  }

  private leave(entry: Entry, animate: boolean, result: unknown): void {
    entry.phase = 'leaving';
    entry.animatesOut = animate;
    entry.complete(result);
    // A route replaced under a new page stays in place until that page has slid in.
    const incoming = this.topEntry();
    const duration = animate
      ? TRANSITION_MS[entry.route.transition ?? 'standard']
      : incoming && incoming.phase === 'entering'
        ? TRANSITION_MS[incoming.route.transition ?? 'standard']
        : 0;
    const drop = (): void => {
      this.rendered = this.rendered.filter((e) => e !== entry);
      this.changed();
    };
    if (duration > 0) {
      setTimeout(drop, duration);
      this.changed();
    } else {
      drop();
    }
  }

  private changed(): void {
    let coverFrom = -1;
    for (let i = this.rendered.length - 1; i >= 0; i--) {
      const e = this.rendered[i]!;
      if (e.phase === 'active' && e.route.opaque !== false) {
        coverFrom = i;
        break;
      }
    }
    this.views = this.rendered.map((e, i) => ({
      key: e.key,
      route: e.route,
      phase: e.phase,
      animatesOut: e.animatesOut,
      covered: i < coverFrom,
    }));
    for (const l of [...this.listeners]) l();
  }
}

/** The root navigator, set by the application root. */
export const navigatorKey: { current: NavigatorState | null } = { current: null };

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
  const views = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <div className="navigator">
      {views.map((v) => (
        <RouteHost key={v.key} nav={state} view={v} />
      ))}
    </div>
  );
}
