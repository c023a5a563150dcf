// Shared switches of the in-memory fakes: every call is recorded, and a test can make a call
// fail, answer late (by a delay on the global timers, so fake timers drive it) or wait until
// the test releases it.

export interface FakeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

export class FakeControl {
  readonly calls: FakeCall[] = [];
  private readonly failures = new Map<string, { error: unknown; once: boolean }>();
  private readonly delays = new Map<string, number>();
  private readonly holds = new Map<string, { promise: Promise<void>; release: () => void }>();

  /** Makes `method` reject with `error` (every time, or only the next time when `once`). */
  fail(method: string, error: unknown = new Error(`${method} failed`), once = false): void {
    this.failures.set(method, { error, once });
  }

  /** Makes `method` answer after `ms` milliseconds of the global timers. */
  delay(method: string, ms: number): void {
    this.delays.set(method, ms);
  }

  /** Makes `method` wait until the returned function is called. */
  hold(method: string): () => void {
    let release = (): void => undefined;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    const entry = {
      promise,
      release: () => {
        this.holds.delete(method);
        release();
      },
    };
    this.holds.set(method, entry);
    return entry.release;
  }

  /** Clears failures, delays and holds (releasing waiting calls); keeps the record of calls. */
  heal(): void {
    this.failures.clear();
    this.delays.clear();
    for (const h of [...this.holds.values()]) h.release();
  }

  callsOf(method: string): (readonly unknown[])[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Records a synchronous call and throws when it was told to fail. */
  recordSync(method: string, args: readonly unknown[]): void {
    this.calls.push({ method, args });
    this.throwIfFailing(method);
  }

  /** Records an asynchronous call, then waits, then rejects when it was told to fail. */
  async record(method: string, args: readonly unknown[]): Promise<void> {
    this.calls.push({ method, args });
    const hold = this.holds.get(method);
    if (hold) await hold.promise;
    const ms = this.delays.get(method);
    if (ms !== undefined && ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    this.throwIfFailing(method);
  }

  private throwIfFailing(method: string): void {
    const failure = this.failures.get(method);
    if (!failure) return;
    if (failure.once) this.failures.delete(method);
    throw failure.error;
  }
}

/** Listener list that hands out an unsubscribe function. */
export class Listeners<T extends unknown[]> {
  private readonly handlers = new Set<(...args: T) => void>();

  add(handler: (...args: T) => void): () => void {
    // A wrapper keeps two registrations of one function apart.
    const entry = (...args: T): void => handler(...args);
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  emit(...args: T): void {
    for (const h of [...this.handlers]) h(...args);
  }

  get size(): number {
    return this.handlers.size;
  }
}
