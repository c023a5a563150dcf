import { platform } from '@/platform/registry';

/** How long work started ahead stays usable by the screen that takes it. */
const FRESH_MS = 5000;

/**
 * One piece of work (a request, a read) started ahead of the screen that uses it: beside the host
 * probe or while the screen's code loads, instead of after. The screen takes it once; when nothing
 * was started for the same argument, or it is older than 5 s, the screen's take starts it afresh.
 */
export interface StartedAhead<A, T> {
  /** Starts the work now; a start for the same argument while one waits to be taken keeps that one. */
  start(arg: A): void;
  /** The work started for `arg` and not yet taken, or a fresh start of it. */
  take(arg: A): Promise<T>;
  /** Forgets what was started (its screen is not opened after all). */
  drop(): void;
}

export function startedAhead<A, T>(
  work: (arg: A) => Promise<T>,
  keyOf: (arg: A) => string = (arg) => String(arg),
): StartedAhead<A, T> {
  // The clock it was started on: a platform put in place since (a test's own) never sees it.
  let held: { key: string; at: number; clock: object; result: Promise<T> } | null = null;
  const now = () => platform().clock.now().getTime();
  const fresh = (key: string) => {
    if (held === null || held.key !== key || held.clock !== platform().clock) return false;
    const age = now() - held.at;
    return age >= 0 && age < FRESH_MS;
  };
  return {
    start(arg) {
      const key = keyOf(arg);
      if (fresh(key)) return;
      const result = work(arg);
      // Nobody may take it: its failure is the taker's to see, never an unhandled rejection.
      result.catch(() => undefined);
      held = { key, at: now(), clock: platform().clock, result };
    },
    take(arg) {
      const key = keyOf(arg);
      if (held !== null && fresh(key)) {
        const { result } = held;
        held = null;
        return result;
      }
      held = null;
      return work(arg);
    },
    drop() {
      held = null;
    },
  };
}
