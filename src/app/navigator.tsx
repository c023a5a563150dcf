/**
 * The app's stack navigator. Screens live on a stack, not on URLs.
 *
 * One global instance, `navigatorKey`, rendered once by `MyApp` through `<NavigatorStack />`.
 *
 *   import { navigatorKey } from '@/app/navigator';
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
 * Pages below the top stay mounted (hidden), so their state and timers live on until they are removed.
 * Inside a page:
 *   - `useIsTopRoute()`    true while this entry is the top of the stack (a dialog over it makes it false);
 *   - `useOnBecameTop(cb)` cb runs each time the entries above it are removed;
 *   - `useBackGuard(fn)`   fn decides whether the back button may leave (return false to stay); or `<PopScope>`;
 *   - `useCurrentRoute()`  this entry's name/argument and `pop(result)` that closes exactly this entry;
 *   - `useAlive()` (use_mounted.ts) after every await, before touching state or navigating.
 * Observers (`addObserver`) hear of every named page that becomes the top; unnamed pages and dialogs report nothing.
 * Lazily loaded screens: `lazyScreen(() => import('@/features/x/x_screen'), 'XScreen')`; each page has its own
 * Suspense boundary showing a spinner while the screen's code loads, and its own error boundary.
 * Tests: render `<NavigatorStack navigator={nav} />` with `createNavigator()`, or the global one and call
 * `navigatorKey.clear()` after each test.
 */
import {
  Component,
  createContext,
  isValidElement,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { keyframes } from '@emotion/react';
import { colors } from './colors';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** What predicates and observers see of an entry. */
export interface RouteInfo {
  readonly id: number;
  readonly name: string | undefined;
  readonly arg: unknown;
  readonly kind: EntryKind;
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
}

export type RouteBuilder = (arg: unknown) => ReactNode;
export type RouteTable = Record<string, RouteBuilder | { builder: RouteBuilder; fadeInMs?: number }>;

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

interface Entry {
  id: number;
  name: string | undefined;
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

export const DEFAULT_FADE_MS = 150;

export class AppNavigator {
  private routes: Record<string, { builder: RouteBuilder; fadeInMs: number | undefined }> = {};
  private entries: Entry[] = [];
  private leaving: Leaving[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private observers = new Set<NavigatorObserver>();
  private snapshot: StackSnapshot = { entries: [], leaving: [] };

  /** Adds (or replaces) named routes. */
  registerRoutes(table: RouteTable): void {
    for (const [name, def] of Object.entries(table)) {
      this.routes[name] =
        typeof def === 'function'
          ? { builder: def, fadeInMs: undefined }
          : { builder: def.builder, fadeInMs: def.fadeInMs };
    }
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
    if (this.entries.length === 0) void this.push({ ...this.namedSpec(name, undefined), fadeInMs: 0 });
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
    return { id: e.id, name: e.name, arg: e.arg, kind: e.kind, isFirst: index === 0 };
  }

  private namedSpec(name: string, arg: unknown): PageSpec {
    const route = this.routes[name];
    if (!route) throw new Error(`Unknown route ${name}`);
    return {
      element: route.builder(arg),
      name,
      arg,
      ...(route.fadeInMs !== undefined ? { fadeInMs: route.fadeInMs } : {}),
    };
  }

  private makePage(page: PageSpec | ReactNode | string, arg: unknown): Entry {
    let target: PageSpec;
    if (typeof page === 'string') target = this.namedSpec(page, arg);
    else if (isPageSpec(page)) target = page;
    else target = { element: page };
    return this.makeEntry(
      'page',
      target.element,
      target.name,
      target.arg ?? arg,
      target.fadeInMs ?? DEFAULT_FADE_MS,
    );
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

// ---------------------------------------------------------------------------------------------
// Hooks

interface RouteContextValue {
  navigator: AppNavigator;
  id: number;
}

const NavigatorContext = createContext<AppNavigator>(navigatorKey);
const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator that draws this screen (the global one outside tests). */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** The entry this component is drawn in, or null outside the navigator. */
export function useRouteContext(): RouteContextValue | null {
  return useContext(RouteContext);
}

export interface CurrentRoute {
  id: number | undefined;
  name: string | undefined;
  arg: unknown;
  /** Closes this entry (not whatever is on top) with `result`. */
  pop: (result?: unknown) => boolean;
}

export function useCurrentRoute(): CurrentRoute {
  const ctx = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const entry = ctx ? snapshot.entries.find((e) => e.id === ctx.id) : undefined;
  const id = ctx?.id;
  const pop = useCallback(
    (result?: unknown) => (id === undefined ? false : navigator.removeRoute(id, result)),
    [id, navigator],
  );
  return { id, name: entry?.name, arg: entry?.arg, pop };
}

/** True while this entry is the top of the stack. Outside the navigator: true. */
export function useIsTopRoute(): boolean {
  const ctx = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  if (!ctx) return true;
  return snapshot.entries.at(-1)?.id === ctx.id;
}

/** Runs `cb` each time the entries above this one are removed and it is the top again. */
export function useOnBecameTop(cb: () => void): void {
  const ctx = useContext(RouteContext);
  const ref = useRef(cb);
  useLayoutEffect(() => {
    ref.current = cb;
  });
  useEffect(() => {
    if (!ctx) return;
    return ctx.navigator.addBecameTop(ctx.id, () => ref.current());
  }, [ctx]);
}

/**
 * Lets this entry decide on the back button: `guard` returns true to let it leave, false to stay.
 * Programmatic `pop()` is not guarded.
 */
export function useBackGuard(guard: BackGuard, enabled = true): void {
  const ctx = useContext(RouteContext);
  const ref = useRef(guard);
  useLayoutEffect(() => {
    ref.current = guard;
  });
  useEffect(() => {
    if (!ctx || !enabled) return;
    return ctx.navigator.addGuard(ctx.id, () => ref.current());
  }, [ctx, enabled]);
}

/** Declarative back guard: with `canPop` false the back button stays here and `onPopInvoked` runs. */
export function PopScope({
  canPop,
  onPopInvoked,
  children,
}: {
  canPop: boolean;
  onPopInvoked?: () => void;
  children?: ReactNode;
}) {
  useBackGuard(() => {
    if (!canPop) onPopInvoked?.();
    return canPop;
  });
  return <>{children}</>;
}

// ---------------------------------------------------------------------------------------------
// Lazy screens

/** A screen component whose code is loaded on first use: `lazyScreen(() => import('./x_screen'), 'XScreen')`. */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  exportName: K,
): M[K] & { preload: () => void } {
  const screen = lazy(async () => ({
    default: (await load())[exportName] as ComponentType<unknown>,
  }));
  // Fetches the code ahead of the first draw (a failure is left to that draw, which loads again).
  const preload = () => void load().catch(() => undefined);
  return Object.assign(screen, { preload }) as unknown as M[K] & { preload: () => void };
}

// ---------------------------------------------------------------------------------------------
// View

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

function PageFallback() {
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress sx={{ color: colors.goldDark }} />
    </Box>
  );
}

/** One page's failure stays on its page: the rest of the stack and the back button go on working. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('SCREEN ERROR: ', error, info.componentStack);
  }
  override render() {
    if (this.state.failed) {
      return (
        <Box sx={{ p: 4, textAlign: 'center', color: colors.navy }} role="alert">
          حدث خطأ غير متوقع في هذه الصفحة
        </Box>
      );
    }
    return this.props.children;
  }
}

/** Draws the stack: every page stays mounted; pages covered by another page are hidden and inert. */
export function NavigatorStack({
  navigator = navigatorKey,
  initialRoute,
}: {
  navigator?: AppNavigator;
  initialRoute?: string;
}) {
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useLayoutEffect(() => {
    if (initialRoute !== undefined) navigator.ensureInitialRoute(initialRoute);
  }, [navigator, initialRoute]);

  const { entries, leaving } = snapshot;
  // The topmost page that has finished fading in covers everything below it.
  let coverIndex = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e?.kind === 'page' && !e.entering) {
      coverIndex = i;
      break;
    }
  }
  const topId = entries.at(-1)?.id;

  const items: { entry: Entry; index: number; open: boolean }[] = entries.map((entry, index) => ({
    entry,
    index,
    open: true,
  }));
  for (const l of leaving) items.push({ entry: l.entry, index: l.index, open: false });

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box
        sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}
        data-testid="navigator-stack"
      >
        {items.map(({ entry, index, open }) => {
          const hidden = index < coverIndex;
          return (
            <RouteContext.Provider key={entry.id} value={entry.context}>
              {entry.kind === 'page' ? (
                <Box
                  data-route={entry.name ?? ''}
                  aria-hidden={hidden || undefined}
                  inert={hidden || undefined}
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    zIndex: index,
                    overflowY: 'auto',
                    overflowX: 'hidden',
                    bgcolor: 'background.default',
                    visibility: hidden ? 'hidden' : 'visible',
                    animation: entry.entering ? `${fadeIn} ${entry.fadeInMs}ms ease-in-out both` : 'none',
                  }}
                >
                  <PageErrorBoundary>
                    <Suspense fallback={<PageFallback />}>{entry.element}</Suspense>
                  </PageErrorBoundary>
                </Box>
              ) : (
                <Box
                  sx={{ position: 'fixed', zIndex: index, visibility: hidden ? 'hidden' : 'visible' }}
                  aria-hidden={hidden || undefined}
                >
                  <ModalEntry navigator={navigator} entry={entry} open={open} isTop={entry.id === topId} />
                </Box>
              )}
            </RouteContext.Provider>
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}

function ModalEntry({
  navigator,
  entry,
  open,
  isTop,
}: {
  navigator: AppNavigator;
  entry: Entry;
  open: boolean;
  isTop: boolean;
}) {
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (!open || !isTop) return;
    // Escape is this platform's back button; a tap outside closes only a dismissible entry.
    if (reason === 'escapeKeyDown') void navigator.handleBack();
    else if (entry.dismissible) navigator.removeRoute(entry.id);
  };
  const onExited = () => navigator.finishLeaving(entry.id);
  const common = {
    open,
    onClose,
    disablePortal: true,
    disableEnforceFocus: !isTop,
    disableScrollLock: true,
  } as const;
  const content = (
    <PageErrorBoundary>
      <Suspense fallback={<CircularProgress sx={{ m: 3, color: colors.goldDark }} />}>
        {entry.element}
      </Suspense>
    </PageErrorBoundary>
  );
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        {...common}
        anchor="bottom"
        slotProps={{
          transition: { onExited },
          paper: {
            sx: {
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              maxHeight: '90%',
              ...entry.sheetOptions?.paperSx,
            },
          },
        }}
      >
        {content}
      </Drawer>
    );
  }
  const o = entry.dialogOptions ?? {};
  return (
    <Dialog
      {...common}
      {...(o.maxWidth !== undefined ? { maxWidth: o.maxWidth } : {})}
      fullWidth={o.fullWidth ?? false}
      fullScreen={o.fullScreen ?? false}
      slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: 4, ...o.paperSx } } }}
    >
      {content}
    </Dialog>
  );
}
