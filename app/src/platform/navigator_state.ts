// The root navigator's state, without React: a stack of routes, each entering and leaving with its
// transition. navigator.tsx renders it; every route stays mounted while it is on the stack.
import type { ReactNode } from 'react';
import { ChangeNotifier } from './observable';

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
  /** Fetches the page's code, for a page loaded on demand; `tapPushNamed` waits for it. */
  load?: () => Promise<unknown>;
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

/** What `tapBack` and `tapPush` key a back on. */
const BACK = 'back';

export class NavigatorState extends ChangeNotifier {
  /** Bottom first; includes leaving routes, which keep their place until their transition ends. */
  private rendered: Entry[] = [];
  private _views: readonly RouteView[] = [];
  private nextKey = 1;
  /** Navigations started by a tap whose page is still loading or in its transition. */
  private readonly tapped = new Set<string>();

  constructor(private readonly generate: RouteGenerator) {
    super();
  }

  /** The routes to render, bottom first, leaving ones included. */
  get views(): readonly RouteView[] {
    return this._views;
  }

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

  /** The route the generator makes for `name`, not pushed; a generator failure is thrown. */
  routeNamed(name: string, args?: unknown): AppRoute {
    return this.generate({ name, arguments: args });
  }

  /** Resolves `name` through the route generator; a generator failure is thrown here, synchronously. */
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.routeNamed(name, args));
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

  /**
   * A push the user asked for with a tap. While the page `name` is still loading (`make` may fetch its
   * code) or sliding in after such a tap, another tap for it does nothing. Programmatic pushes are
   * never held back.
   */
  async tapPush(name: string, make: () => AppRoute | Promise<AppRoute>): Promise<void> {
    if (this.tapped.has(name)) return;
    this.tapped.add(name);
    let route: AppRoute;
    try {
      route = await make();
    } catch (error) {
      this.tapped.delete(name);
      throw error;
    }
    void this.push(route);
    setTimeout(() => this.tapped.delete(name), TRANSITION_MS[route.transition ?? 'standard']);
  }

  /** `tapPush` of a named route, keyed by its name; the page's code is fetched before it slides in. */
  tapPushNamed(name: string, args?: unknown): Promise<void> {
    return this.tapPush(name, async () => {
      const route = this.routeNamed(name, args);
      await route.load?.();
      return route;
    });
  }

  /**
   * A back the user asked for with a tap (a back arrow): `back` (a pop unless given) runs, and another
   * tapped back does nothing until its transition is over.
   */
  tapBack(back: () => void = () => this.pop()): void {
    if (this.tapped.has(BACK)) return;
    this.tapped.add(BACK);
    back();
    setTimeout(() => this.tapped.delete(BACK), TRANSITION_MS.standard);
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
    this._views = this.rendered.map((e, i) => ({
      key: e.key,
      route: e.route,
      phase: e.phase,
      animatesOut: e.animatesOut,
      covered: i < coverFrom,
    }));
    this.notifyListeners();
  }
}

/** The root navigator, set by the application root. */
export const navigatorKey: { current: NavigatorState | null } = { current: null };
