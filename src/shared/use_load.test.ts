/*
 * Drives the hook with a fetch that the test settles by hand, so each case decides the order in
 * which loads end. A case settles one call, flushes the pending updates, then reads the hook's
 * state. Covered are the first load, a failed reload, overtaken loads, results after closing, and
 * a load that waits for reload.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useLoad } from './use_load';

/** A fetch whose calls each wait until the test settles them. */
function controlledFetch<T>() {
  // In start order: the load begun on mount is calls[0], and each reload adds the next.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fetch = () =>
    new Promise<T>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { fetch, calls };
}

async function flush(): Promise<void> {
  // Settling a promise only queues the hook's continuation; waiting inside act lets it run and
  // applies its state updates before the next expect.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('useLoad', () => {
  it('loads with the screen, then shows the value and clears the spinner', async () => {
    const { fetch, calls } = controlledFetch<string[]>();
    const { result } = renderHook(() => useLoad(fetch, { initial: [] as string[] }));
    expect(result.current).toMatchObject({ value: [], loading: true, error: null });
    calls[0]!.resolve(['أ']);
    await flush();
    expect(result.current).toMatchObject({ value: ['أ'], loading: false, error: null });
  });

  it('keeps what was shown when a reload fails, and tells once', async () => {
    const { fetch, calls } = controlledFetch<number>();
    const onError = vi.fn();
    const { result } = renderHook(() => useLoad(fetch, { initial: 0, onError }));
    calls[0]!.resolve(7);
    await flush();
    // The inner void keeps the act callback synchronous, so the reload is still pending when
    // refreshing is read below.
    void act(() => void result.current.reload());
    expect(result.current).toMatchObject({ loading: false, refreshing: true });
    const failure = new Error('down');
    calls[1]!.reject(failure);
    await flush();
    expect(result.current).toMatchObject({ value: 7, loading: false, refreshing: false, error: failure });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('lets only the newest load stand when an older one ends last', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const onError = vi.fn();
    const { result } = renderHook(() => useLoad(fetch, { initial: '', onError }));
    // The mount's load took generation 1 and this reload takes 2, so calls[0] no longer counts
    // however late it ends.
    void act(() => void result.current.reload());
    calls[1]!.resolve('newer');
    await flush();
    calls[0]!.resolve('older');
    await flush();
    expect(result.current.value).toBe('newer');
    // An overtaken failure is not told either.
    void act(() => void result.current.reload());
    void act(() => void result.current.reload());
    calls[3]!.resolve('newest');
    calls[2]!.reject(new Error('late'));
    await flush();
    expect(result.current).toMatchObject({ value: 'newest', error: null });
    expect(onError).not.toHaveBeenCalled();
  });

  it('drops what arrives after the screen closed or stopped being shown', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const onError = vi.fn();
    let shown = true;
    const { result, unmount } = renderHook(() =>
      useLoad(fetch, { initial: 'start', onError, alive: () => shown }),
    );
    shown = false;
    calls[0]!.reject(new Error('late'));
    await flush();
    // A dropped result returns before the loading flags are cleared, so loading stays true too.
    expect(result.current).toMatchObject({ value: 'start', loading: true });
    // Shown again, so that only the unmount can be what drops the second failure.
    shown = true;
    void act(() => void result.current.reload());
    unmount();
    calls[1]!.reject(new Error('after close'));
    await flush();
    expect(onError).not.toHaveBeenCalled();
  });

  it('waits for reload when asked not to start with the screen', async () => {
    const { fetch, calls } = controlledFetch<number>();
    const { result } = renderHook(() => useLoad(fetch, { initial: 1, startNow: false }));
    expect(result.current.loading).toBe(false);
    expect(calls).toHaveLength(0);
    void act(() => void result.current.reload());
    // No load has ended yet, so this reload counts as the first: loading, not refreshing.
    expect(result.current).toMatchObject({ loading: true, refreshing: false });
    calls[0]!.resolve(2);
    await flush();
    expect(result.current).toMatchObject({ value: 2, loading: false });
  });
});
