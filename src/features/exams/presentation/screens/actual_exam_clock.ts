// The countdown of a timed plan exam. What is left is worked out from the time that really went by
// since the start, not from the number of ticks, so timers that the system slowed or paused while
// the app was in the background cannot stretch the exam beyond its duration.
import type { ClockPort } from '@/platform/clock';

export class ExamCountdown {
  private readonly totalSeconds: number;
  private lastSeenMs: number;
  /** Only forward steps of the device's clock count, so setting it back never gives time back. */
  private elapsedMs: number;
  /** The exam ran out while the app was closed: it is sent with the whole duration spent. */
  private readonly ranOutBeforeStart: boolean;

  constructor(
    durationMinutes: number,
    private readonly clock: ClockPort,
    /** Seconds already gone by when the exam is resumed after a reload. */
    alreadyElapsedSeconds = 0,
  ) {
    this.totalSeconds = Math.max(0, durationMinutes) * 60;
    this.lastSeenMs = clock.now().getTime();
    this.elapsedMs = Math.max(0, alreadyElapsedSeconds) * 1000;
    this.ranOutBeforeStart = this.totalSeconds > 0 && alreadyElapsedSeconds >= this.totalSeconds;
  }

  /** Whole seconds since the start. */
  private elapsedSeconds(): number {
    const now = this.clock.now().getTime();
    this.elapsedMs += Math.max(0, now - this.lastSeenMs);
    this.lastSeenMs = now;
    return Math.floor(this.elapsedMs / 1000);
  }

  /**
   * The seconds shown: the full duration at the start, down to 1 while any time is left; the clock
   * never shows zero (a zero-minute exam starts at 0).
   */
  remainingSeconds(): number {
    if (this.totalSeconds === 0) return 0;
    return Math.max(1, this.totalSeconds - this.elapsedSeconds());
  }

  /** True once the whole duration has gone by. */
  isUp(): boolean {
    return this.totalSeconds - this.elapsedSeconds() <= 0;
  }

  /** Seconds spent as the server receives them: the duration less what the clock shows. */
  spentSeconds(): number {
    if (this.ranOutBeforeStart) return this.totalSeconds;
    return this.totalSeconds - this.remainingSeconds();
  }
}

/**
 * Seconds gone by of an exam resumed after a reload: the time since its stored wall-clock start,
 * but never less than the clock had already used (a clock set back gives nothing back).
 */
export function resumedElapsedSeconds(
  stored: { readonly startedAtMs: number; readonly remainingSeconds: number },
  durationMinutes: number,
  nowMs: number,
): number {
  const total = Math.max(0, durationMinutes) * 60;
  const sinceStart = Math.floor(Math.max(0, nowMs - stored.startedAtMs) / 1000);
  const left = Math.min(total - sinceStart, Math.max(0, stored.remainingSeconds));
  return Math.min(total, Math.max(0, total - left));
}

/** Minutes and seconds, each with at least two digits ("05:09", "120:00"); Western digits. */
export function formatExamTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}
