import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** What a screen's data hook shows while, and after, it loads. */
export interface LoadState<T> {
  /** The last value that came in, or the initial one. */
  value: T;
  /** True from the start until the first load ends (a spinner's time). */
  loading: boolean;
  /** True while a later load runs over what is shown (a pull to refresh's time). */
  refreshing: boolean;
  /** The failure of the last load; null once a load succeeds. The value shown before stays. */
  error: unknown;
  /** Loads again; settles when this load has ended (or was overtaken by a newer one). */
  reload: () => Promise<void>;
}

export interface LoadOptions<T> {
  initial: T;
  /** Whether the load starts with the screen (default true). */
  startNow?: boolean;
  /** Still shown? Results that arrive after it turns false are dropped (default: still mounted). */
  alive?: () => boolean;
  /** Called once for each load that failed and was not overtaken or closed, e.g. to tell the student. */
  onError?: (error: unknown) => void;
}

/**
 * A screen's load of what `fetch` brings. Only the newest load's result stands: one that ends after a
 * newer load started, or after the screen closed, is dropped, so no screen needs its own guard after
 * an await. `fetch` and the options are read at each load; they need not be stable.
 */
export function useLoad<T>(fetch: () => Promise<T>, options: LoadOptions<T>): LoadState<T> {
  const startNow = options.startNow ?? true;
  const [value, setValue] = useState<T>(options.initial);
  const [loading, setLoading] = useState(startNow);
  const [refreshing, setRefreshing] = useState(false);
  const loadedOnce = useRef(false);
  const [error, setError] = useState<unknown>(null);
  const latest = useRef({ fetch, options });
  useLayoutEffect(() => {
    latest.current = { fetch, options };
  });
  const generation = useRef(0);
  const mounted = useRef(false);

  const reload = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    const { fetch: load, options: opts } = latest.current;
    const current = () =>
      mounted.current && generation.current === mine && (opts.alive === undefined || opts.alive());
    if (loadedOnce.current) setRefreshing(true);
    else setLoading(true);
    const ended = () => {
      loadedOnce.current = true;
      setLoading(false);
      setRefreshing(false);
    };
    try {
      const loaded = await load();
      if (!current()) return;
      setValue(loaded);
      setError(null);
      ended();
    } catch (failure) {
      if (!current()) return;
      setError(failure);
      ended();
      opts.onError?.(failure);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (startNow) void reload();
    return () => {
      mounted.current = false;
    };
    // The first load belongs to the screen's first drawing only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { value, loading, refreshing, error, reload };
}
