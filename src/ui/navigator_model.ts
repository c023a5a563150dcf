/**
 * The app's stack navigator: screens live on a stack, not on URLs. This is its state; the hooks a screen
 * uses are in navigator_hooks.tsx and the view that draws the stack in navigator_view.tsx.
 *
 * One global instance, `navigatorKey`, rendered once by `MyApp` through `<NavigatorStack />`.
 *
 *   import { navigatorKey } from '@/ui/navigator_model';
 *
 *   // open a named route (see routes.tsx) or a page built from a screen element
 *   await navigatorKey.pushNamed('/reset-password', phone);
 *   const changed = await navigatorKey.push<boolean>({ element: <PlanDetails plan={p} />, name: 'plan_details' });
 *   navigatorKey.pop(true);                          // closes the top entry; its opener's promise gets `true`
 *   navigatorKey.pushReplacementNamed('/app-entry'); // swap the top page
 *   navigatorKey.resetTo('/login');                  // the only route afterwards (dialogs go too)
 *   navigatorKey.popUntil(isFirstRoute);
 *
 *   // dialogs and bottom sheets are entries of the same stack: back closes them, a reset removes them
 *   const ok = await navigatorKey.showDialog<boolean>(() => <ConfirmBody />, { barrierDismissible: false });
 *
 * Observers (`addObserver`) hear of every page that becomes the top; screen views are reported for the pages
 * with a screen name (a named route's, unless its table entry says null), not for unnamed pages and dialogs.
 * Tests: render `<NavigatorStack navigator={nav} />` with `createNavigator()`, or the global one and call
 * `navigatorKey.clear()` after each test.
 */
import { isValidElement, type ReactNode } from 'react';
import type { DialogProps } from '@mui/material/Dialog';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** What predicates and observers see of an entry. */
export interface RouteInfo {
  readonly id: number;
  readonly name: string | undefined;
  readonly arg: unknown;
  readonly kind: EntryKind;
  /** What a screen-view report names this page: its route's screen name; none for unnamed pages. */
  readonly screenName: string | undefined;
  /** The bottom entry of the stack. */
  readonly isFirst: boolean;
}

export type RoutePredicate = (route: RouteInfo) => boolean;
export const isFirstRoute: RoutePredicate = (r) => r.isFirst;
export const withName =
  (name: string): RoutePredicate =>
  (r) =>
    r.name === name;

/** A page built from a screen element. */
export interface PageSpec {
  element: ReactNode;
  /** Route name; named pages are reported to observers (screen views). */
  name?: string;
  arg?: unknown;
  /** Fade-in duration in ms; 0 shows the page at once. */
  fadeInMs?: number;
  /** The name screen views report; the route name when left out, none when null. */
  screenName?: string | null;
}

/** A screen's first load, started by the tap that opens it (its screen takes it), or forgotten. */
export interface RouteAhead {
  startAhead(userId: number): void | Promise<void>;
  dropAhead(): void;
}

type RouteBuilder = (arg: unknown) => ReactNode;

export interface RouteDef {
  builder: RouteBuilder;
  fadeInMs?: number;
  /** Fetches the screen's code (and whatever it draws first) ahead of opening it; may answer a promise. */
  preload?: () => unknown;
  /** The name screen views report; the route name when left out, none when null. */
  screenName?: string | null;
  /** The module that starts the screen's first load ahead of it, for the student of the given id. */
  ahead?: () => Promise<RouteAhead>;
}

export type RouteTable = Record<string, RouteBuilder | RouteDef>;

export interface DialogOptions {
  /** A tap outside or the back button closes it (default true). A non-dismissible dialog stays until popped. */
  barrierDismissible?: boolean;
  name?: string;
  maxWidth?: DialogProps['maxWidth'];
  fullWidth?: boolean;
  fullScreen?: boolean;
  paperSx?: Record<string, unknown>;
}

export interface SheetOptions {
  /** A tap outside or the back button closes it (default true). */
  isDismissible?: boolean;
  name?: string;
  paperSx?: Record<string, unknown>;
}

export type PopReason = 'push' | 'replace' | 'pop' | 'remove';

export interface NavigatorObserver {
  /** A named page became the top: pushed, replaced in, or uncovered when a page above it went. */
  didShowPage?(route: RouteInfo, reason: PopReason): void;
}

export type BackGuard = () => boolean | Promise<boolean>;

/** What a screen's hooks know of the entry they are drawn in. */
export interface RouteContextValue {
  navigator: AppNavigator;
  id: number;
}

/** One entry of the stack, as the view draws it. */
export interface Entry {
  id: number;
  name: string | undefined;
  screenName: string | undefined;
  arg: unknown;
  kind: EntryKind;
  element: ReactNode;
  fadeInMs: number;
  entering: boolean;
  dismissible: boolean;
  dialogOptions?: DialogOptions;
  sheetOptions?: SheetOptions;
  resolve: (value: unknown) => void;
  /** Made once, so screens' hooks that depend on it keep their identity across stack changes. */
  context: RouteContextValue;
  guards: Set<BackGuard>;
  becameTop: Set<() => void>;
}

/** An entry that has left the stack but still plays its closing animation (dialogs and sheets). */
interface Leaving {
  entry: Entry;
  index: number;
}

export interface StackSnapshot {
  readonly entries: readonly Entry[];
  readonly leaving: readonly Leaving[];
}

const DEFAULT_FADE_MS = 150;

export class AppNavigator {
  private routes: Record<string, RouteDef> = {};
  private entries: Entry[] = [];
  private leaving: Leaving[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private observers = new Set<NavigatorObserver>();
  private snapshot: StackSnapshot = { entries: [], leaving: [] };

  /** Adds (or replaces) named routes. */
  registerRoutes(table: RouteTable): void {
    for (const [name, def] of Object.entries(table)) {
      this.routes[name] = typeof def === 'function' ? { builder: def } : def;
    }
  }

  /**
   * The page a named route builds, to push with options of the caller's (a fade of its own) or to draw
   * for practice. Throws for an unknown route.
   */
  pageFor(name: string, arg?: unknown): PageSpec {
    const route = this.routes[name];
    if (!route) throw new Error(`Unknown route ${name}`);
    return {
      element: route.builder(arg),
      name,
      arg,
      ...(route.fadeInMs !== undefined ? { fadeInMs: route.fadeInMs } : {}),
      ...(route.screenName !== undefined ? { screenName: route.screenName } : {}),
    };
  }

  /** Fetches a named route's code ahead of opening it; settles once it is in (at once without a preload). */
  preloadRoute(name: string): Promise<void> {
    const preload = this.routes[name]?.preload;
    return preload ? Promise.resolve(preload()).then(() => undefined) : Promise.resolve();
  }

  /** The named route's ahead module (see `RouteDef.ahead`), loaded; none when it has none or it fails. */
  routeAhead(name: string): Promise<RouteAhead | undefined> {
    const ahead = this.routes[name]?.ahead;
    return ahead ? ahead().catch(() => undefined) : Promise.resolve(undefined);
  }

  hasRoute(name: string): boolean {
    return name in this.routes;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  // ---- queries ----

  get length(): number {
    return this.entries.length;
  }

  /** The stack from bottom to top. */
  routesInfo(): RouteInfo[] {
    return this.entries.map((e, i) => this.info(e, i));
  }

  top(): RouteInfo | undefined {
    const e = this.entries.at(-1);
    return e ? this.info(e, this.entries.length - 1) : undefined;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  isTop(id: number): boolean {
    return this.entries.at(-1)?.id === id;
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  // ---- pushing ----

  push<T = unknown>(page: PageSpec | ReactNode | string, arg?: unknown): Promise<T | undefined> {
    return this.insert<T>(this.makePage(page, arg), 'push');
  }

  pushNamed<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    return this.push<T>(name, arg);
  }

  /** Replaces the top entry; the replaced one's promise resolves with `result`. */
  pushReplacement<T = unknown>(
    page: PageSpec | ReactNode | string,
    result?: unknown,
    arg?: unknown,
  ): Promise<T | undefined> {
    const entry = this.makePage(page, arg);
    const old = this.entries.pop();
    if (old) this.settle(old, result);
    return this.insert<T>(entry, 'replace');
  }

  pushReplacementNamed<T = unknown>(name: string, arg?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(name, result, arg);
  }

  /** Pushes the page, then removes the entries below it until `predicate` holds (none kept: always false). */
  pushAndRemoveUntil<T = unknown>(
    page: PageSpec | ReactNode | string,
    predicate: RoutePredicate,
    arg?: unknown,
  ): Promise<T | undefined> {
    const entry = this.makePage(page, arg);
    while (this.entries.length > 0) {
      const i = this.entries.length - 1;
      const e = this.entries[i];
      if (!e || predicate(this.info(e, i))) break;
      this.entries.pop();
      this.settle(e, undefined);
    }
    return this.insert<T>(entry, 'push');
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    arg?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(name, predicate, arg);
  }

  /** Makes the page the only route: every page and dialog below goes. */
  resetTo<T = unknown>(page: PageSpec | ReactNode | string, arg?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(page, () => false, arg);
  }

  showDialog<T = unknown>(builder: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    const entry = this.makeEntry('dialog', builder(), options.name, undefined, 0);
    entry.dismissible = options.barrierDismissible ?? true;
    entry.dialogOptions = options;
    return this.insert<T>(entry, 'push');
  }

  showBottomSheet<T = unknown>(builder: () => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    const entry = this.makeEntry('sheet', builder(), options.name, undefined, 0);
    entry.dismissible = options.isDismissible ?? true;
    entry.sheetOptions = options;
    return this.insert<T>(entry, 'push');
  }

  // ---- popping ----

  /** Closes the top entry with `result`. Does nothing at the first route. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const e = this.entries.pop();
    if (!e) return false;
    this.settle(e, result);
    this.changed(e.kind === 'page' ? 'pop' : undefined);
    return true;
  }

  /** Closes one entry wherever it stands (a dialog closing itself). False when it is gone already. */
  removeRoute(id: number, result?: unknown): boolean {
    const i = this.entries.findIndex((e) => e.id === id);
    const e = this.entries[i];
    if (!e || this.entries.length <= 1) return false;
    const wasTop = i === this.entries.length - 1;
    this.entries.splice(i, 1);
    this.settle(e, result);
    this.changed(wasTop && e.kind === 'page' ? 'pop' : undefined);
    return true;
  }

  popUntil(predicate: RoutePredicate): void {
    let pagePopped = false;
    while (this.entries.length > 1) {
      const i = this.entries.length - 1;
      const e = this.entries[i];
      if (!e || predicate(this.info(e, i))) break;
      this.entries.pop();
      this.settle(e, undefined);
      if (e.kind === 'page') pagePopped = true;
    }
    this.changed(pagePopped ? 'pop' : undefined);
  }

  /**
   * Pops the top entry unless its back guard refuses or it is a non-dismissible dialog.
   * True when the request was dealt with here (popped, or refused on purpose); false only at the first
   * route with nothing to pop, where the platform's own back action (leaving the app) may follow.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.entries.at(-1);
    if (!top) return false;
    for (const guard of [...top.guards]) {
      let allowed: boolean;
      try {
        allowed = await guard();
      } catch (error) {
        console.error('BACK GUARD ERROR: ', error);
        allowed = false;
      }
      if (!allowed) return true;
    }
    if (this.entries.at(-1) !== top) return true; // the stack moved while a guard was thinking
    if (top.kind !== 'page' && !top.dismissible) return true;
    if (this.entries.length <= 1) return false;
    this.removeRoute(top.id, result);
    return true;
  }

  /** The hardware/browser back button: same as `maybePop()`. */
  handleBack(): Promise<boolean> {
    return this.maybePop();
  }

  /** Drops everything without settling promises or telling observers (tests only). */
  clear(): void {
    this.entries = [];
    this.leaving = [];
    this.emit();
  }

  // ---- for the view and hooks ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): StackSnapshot => this.snapshot;

  /** Pushes the named first route when the stack is empty. */
  ensureInitialRoute(name: string): void {
    if (this.entries.length === 0) void this.push({ ...this.pageFor(name, undefined), fadeInMs: 0 });
  }

  addGuard(id: number, guard: BackGuard): () => void {
    const e = this.find(id);
    e?.guards.add(guard);
    return () => e?.guards.delete(guard);
  }

  addBecameTop(id: number, cb: () => void): () => void {
    const e = this.find(id);
    e?.becameTop.add(cb);
    return () => e?.becameTop.delete(cb);
  }

  finishLeaving(id: number): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((l) => l.entry.id !== id);
    if (this.leaving.length !== before) this.emit();
  }

  // ---- internals ----

  private find(id: number): Entry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  private info(e: Entry, index: number): RouteInfo {
    return {
      id: e.id,
      name: e.name,
      arg: e.arg,
      kind: e.kind,
      screenName: e.screenName,
      isFirst: index === 0,
    };
  }

  private makePage(page: PageSpec | ReactNode | string, arg: unknown): Entry {
    let target: PageSpec;
    if (typeof page === 'string') target = this.pageFor(page, arg);
    else if (isPageSpec(page)) target = page;
    else target = { element: page };
    const entry = this.makeEntry(
      'page',
      target.element,
      target.name,
      target.arg ?? arg,
      target.fadeInMs ?? DEFAULT_FADE_MS,
    );
    entry.screenName = target.screenName === null ? undefined : (target.screenName ?? target.name);
    return entry;
  }

  private makeEntry(
    kind: EntryKind,
    element: ReactNode,
    name: string | undefined,
    arg: unknown,
    fadeInMs: number,
  ): Entry {
    const id = this.nextId++;
    return {
      id,
      name,
      screenName: undefined,
      arg,
      kind,
      element,
      fadeInMs,
      entering: false,
      dismissible: true,
      resolve: () => undefined,
      context: { navigator: this, id },
      guards: new Set(),
      becameTop: new Set(),
    };
  }

  private insert<T>(entry: Entry, reason: PopReason): Promise<T | undefined> {
    const promise = new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (v: unknown) => void;
    });
    // The first page shows at once; later pages fade in over the one below, which stays visible meanwhile.
    if (entry.kind === 'page' && entry.fadeInMs > 0 && this.entries.length > 0) {
      entry.entering = true;
      setTimeout(() => {
        entry.entering = false;
        this.emit();
      }, entry.fadeInMs);
    }
    this.entries.push(entry);
    this.changed(reason, true);
    return promise;
  }

  private settle(e: Entry, result: unknown): void {
    if (e.kind !== 'page') {
      // Keep it drawn while it closes; the view drops it when its exit transition ends.
      this.leaving = [...this.leaving, { entry: e, index: this.entries.length }];
    }
    e.resolve(result);
  }

  private lastTopId: number | undefined;

  /** Publishes the new stack, then tells the new top it is uncovered and the observers of a named page. */
  private changed(reason: PopReason | undefined, pushed = false): void {
    this.emit();
    const top = this.entries.at(-1);
    const previousTopId = this.lastTopId;
    this.lastTopId = top?.id;
    if (!top || top.id === previousTopId) return;
    if (!pushed) {
      for (const cb of [...top.becameTop]) {
        try {
          cb();
        } catch (error) {
          console.error('BECAME TOP ERROR: ', error);
        }
      }
    }
    if (reason && top.kind === 'page' && top.name !== undefined) {
      const info = this.info(top, this.entries.length - 1);
      for (const o of [...this.observers]) {
        try {
          o.didShowPage?.(info, reason);
        } catch (error) {
          console.error('NAVIGATOR OBSERVER ERROR: ', error);
        }
      }
    }
  }

  private emit(): void {
    this.snapshot = { entries: [...this.entries], leaving: [...this.leaving] };
    for (const l of [...this.listeners]) l();
  }
}

function isPageSpec(value: unknown): value is PageSpec {
  return typeof value === 'object' && value !== null && !isValidElement(value) && 'element' in value;
}

export function createNavigator(): AppNavigator {
  return new AppNavigator();
}

/** The app's one navigator. */
export const navigatorKey = createNavigator();
