/** A timer that can be cancelled; cancelling twice, or after it ran, does nothing. */
export interface TimerHandle {
  cancel(): void;
}

/** The device clock and timers. The fake runs on a virtual time that tests move on. */
export interface ClockPort {
  now(): Date;
  /** Runs `callback` once after `ms`. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Runs `callback` every `ms` until cancelled. */
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Resolves after `ms`. */
  delay(ms: number): Promise<void>;
}

/** Uses the global timers at call time, so vitest's fake timers also drive it. */
export function createSystemClock(): ClockPort {
  return {
    now: () => new Date(),
    setTimeout: (callback, ms) => {
      const id = globalThis.setTimeout(callback, ms);
      return { cancel: () => globalThis.clearTimeout(id) };
    },
    setInterval: (callback, ms) => {
      const id = globalThis.setInterval(callback, ms);
      return { cancel: () => globalThis.clearInterval(id) };
    },
    delay: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
  };
}

interface FakeTimer {
  readonly id: number;
  due: number;
  readonly every: number | null;
  readonly callback: () => void;
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export class FakeClock implements ClockPort {
  private current: number;
  private nextId = 1;
  private timers: FakeTimer[] = [];

  constructor(start: Date = new Date(2026, 0, 15, 10, 0, 0)) {
    this.current = start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  /** Moves the clock without running timers (the user changed the device time). */
  setNow(date: Date): void {
    this.current = date.getTime();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Timers still waiting. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /**
   * Moves the virtual time on by `ms`, running every timer that falls due on the way in time
   * order, and letting the promise callbacks they start settle after each one.
   */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.timers.reduce<FakeTimer | null>(
        (a, t) => (a === null || t.due < a.due ? t : a),
        null,
      );
      if (next === null || next.due > target) break;
      this.current = Math.max(this.current, next.due);
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.callback();
      await flushMicrotasks();
    }
    this.current = target;
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const timer: FakeTimer = { id: this.nextId++, due: this.current + Math.max(0, ms), every, callback };
    this.timers.push(timer);
    return {
      cancel: () => {
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }
}

/** What `withTimeLimit` rejects with when the work took too long. */
export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`TimeoutException after ${limitMs} ms: Future not completed`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Waits at most `ms` on `clock` for the work, then rejects with `timedOut()` (a `TimeLimitError`
 * unless given); the work itself goes on.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  clock: ClockPort,
  timedOut: () => Error = () => new TimeLimitError(ms),
): Promise<T> {
  let timer: TimerHandle | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(timedOut()), ms);
  });
  return Promise.race([work, limit]).finally(() => timer?.cancel());
}
