/*
 * Checks the timers of `FakeClock`: firing order, cancelling and chained delays. Time is virtual,
 * so nothing really waits and timers run only inside `advance`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';

describe('fake clock', () => {
  it('runs one-shot and periodic timers in time order as time moves on', async () => {
    const clock = new FakeClock(new Date(2026, 0, 1, 8, 0, 0));
    const log: string[] = [];
    clock.setInterval(() => log.push(`tick@${clock.now().getSeconds()}`), 20_000);
    clock.setTimeout(() => log.push(`once@${clock.now().getSeconds()}`), 30_000);
    await clock.advance(45_000);
    // The interval falls due at 20 and 40 s, and next at 60, past the 45 s target. Each callback
    // sees its own due time as now.
    expect(log).toEqual(['tick@20', 'once@30', 'tick@40']);
    expect(clock.now().getTime()).toBe(new Date(2026, 0, 1, 8, 0, 45).getTime());
  });

  it('stops cancelled timers, also from inside their own callback', async () => {
    const clock = new FakeClock();
    let ticks = 0;
    const interval = clock.setInterval(() => {
      ticks += 1;
      if (ticks === 2) interval.cancel();
    }, 1000);
    const once = clock.setTimeout(() => (ticks = 100), 500);
    // Had this timer run, `ticks` would jump to 100 and the interval would never meet its
    // cancelling condition.
    once.cancel();
    await clock.advance(10_000);
    expect(ticks).toBe(2);
    expect(clock.pendingTimers).toBe(0);
  });

  it('lets awaited work between timers settle, so delays chain', async () => {
    const clock = new FakeClock();
    const order: number[] = [];
    const run = async (): Promise<void> => {
      await clock.delay(800);
      order.push(1);
      await Promise.resolve();
      await clock.delay(2000);
      order.push(2);
    };
    const done = run();
    await clock.advance(799);
    expect(order).toEqual([]);
    // 799 + 2001 is 2800 ms, exactly 800 + 2000, so the second delay falls due right on the
    // target.
    await clock.advance(2001);
    await done;
    expect(order).toEqual([1, 2]);
  });
});
