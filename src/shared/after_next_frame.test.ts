/*
 * Covers the two ways the callback can be reached, a drawn frame or the fallback timer, and that
 * cancelling stops both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './after_next_frame';

describe('afterNextFrame', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once, after the frame callback, not at once', async () => {
    const run = vi.fn();
    afterNextFrame(run);
    expect(run).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    // Outlasts the default 100 ms fallback, so a timer left uncleared would show up as a second
    // run.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the fallback time when no frame comes (a hidden page)', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The frame callback is never called, which leaves the fallback as the only route: nothing at
    // 99 ms, one run at 100.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockReturnValue(0);
    const run = vi.fn();
    afterNextFrame(run, 100);
    vi.advanceTimersByTime(99);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does not run once cancelled', async () => {
    const run = vi.fn();
    const cancel = afterNextFrame(run, 50);
    cancel();
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(run).not.toHaveBeenCalled();
  });
});
