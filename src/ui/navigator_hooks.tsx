/**
 * What a screen drawn by the navigator uses. Pages below the top stay mounted (hidden), so their state and
 * timers live on until they are removed. Inside a page:
 *   - `useIsTopRoute()`    true while this entry is the top of the stack (a dialog over it makes it false);
 *   - `useOnBecameTop(cb)` cb runs each time the entries above it are removed;
 *   - `useBackGuard(fn)`   fn decides whether the back button may leave (return false to stay); or `<PopScope>`;
 *   - `useCurrentRoute()`  this entry's name/argument and `pop(result)` that closes exactly this entry;
 *   - `useAlive()` (use_mounted.ts) after every await, before touching state or navigating.
 * Lazily loaded screens: `lazyScreen(() => import('@/features/x/x_screen'), 'XScreen')`; each page has its own
 * Suspense boundary showing a spinner while the screen's code loads, and its own error boundary.
 */
import {
  createContext,
  lazy,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { navigatorKey, type AppNavigator, type BackGuard, type RouteContextValue } from './navigator_model';

/** Set by the view: the navigator that draws the stack, and the entry each screen is drawn in. */
export const NavigatorContext = createContext<AppNavigator>(navigatorKey);
export const RouteContext = createContext<RouteContextValue | null>(null);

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
  // Reads only the answer, so a change of the stack that leaves it alone (a page that has faded in,
  // say) does not draw the caller again.
  return useSyncExternalStore(navigator.subscribe, () =>
    ctx ? navigator.getSnapshot().entries.at(-1)?.id === ctx.id : true,
  );
}

/**
 * The stacking order of the entry at `index` in the stack: entries take the even layers, so the odd
 * layer above each is free for a message drawn over it and under the entries above.
 */
export function entryLayer(index: number): number {
  return 2 * index;
}

/** Where the stack stands now: the index of its top entry and of its topmost page (-1 for none). */
export function useStackTops(): { top: number; topPage: number } {
  const navigator = useContext(NavigatorContext);
  const top = useSyncExternalStore(navigator.subscribe, () => navigator.getSnapshot().entries.length - 1);
  const topPage = useSyncExternalStore(navigator.subscribe, () =>
    navigator.getSnapshot().entries.findLastIndex((e) => e.kind === 'page'),
  );
  return { top, topPage };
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

/**
 * A screen component whose code is loaded on first use: `lazyScreen(() => import('./x_screen'), 'XScreen')`.
 * Once the code is in (fetched ahead by `preload`, say), a new screen is drawn at once in the same render:
 * through the lazy wrapper it would be drawn a second time later, a render that React splits into small
 * pieces between frames and that took over a second on a slow phone.
 */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  exportName: K,
): M[K] & { preload: () => Promise<void> } {
  let loaded: ComponentType<object> | undefined;
  const loadAndKeep = async () => {
    const m = await load();
    loaded = m[exportName] as ComponentType<object>;
    return loaded;
  };
  const Lazy = lazy(async () => ({ default: await loadAndKeep() }));
  function Screen(props: object) {
    // Chosen once per screen: switching later would draw it afresh and lose its state.
    const [Drawn] = useState<ComponentType<object>>(() => loaded ?? Lazy);
    return <Drawn {...props} />;
  }
  // Fetches the code ahead of the first draw and settles once it is in; a failure is left to that
  // draw, which loads again.
  const preload = () =>
    loadAndKeep().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(Screen, { preload }) as unknown as M[K] & { preload: () => Promise<void> };
}
