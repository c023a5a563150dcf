/*
 * Checks the exam's countdown, its time text and the time already used when an exam is resumed. A
 * fake clock is moved by hand, so the countdown tests need no real waiting. Remaining time, the
 * run-out flag and spent time are read from the same countdown and must agree at its edges. The
 * resume cases compute seconds already gone, which is the kind of value the countdown accepts as
 * its third argument.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/clock';
import { ExamCountdown, formatExamTime, resumedElapsedSeconds } from './actual_exam_clock';

describe('exam countdown', () => {
  it('counts a one-minute exam from 60 to 1 and is up at 60 seconds with 59 spent', async () => {
    const clock = new FakeClock();
    const countdown = new ExamCountdown(1, clock);
    expect(countdown.remainingSeconds()).toBe(60);
    await clock.advance(59_000);
    expect([countdown.remainingSeconds(), countdown.isUp()]).toEqual([1, false]);
    await clock.advance(1000);
    // The display stays at 1 when time runs out, so spent time is 60 - 1 = 59. Code that needs to
    // know the end must ask `isUp`, not wait for 0.
    expect([countdown.remainingSeconds(), countdown.isUp(), countdown.spentSeconds()]).toEqual([1, true, 59]);
  });

  it('is measured from the time that went by, however few ticks came', async () => {
    const clock = new FakeClock();
    const countdown = new ExamCountdown(2, clock);
    await clock.advance(75_400);
    // Of 120 seconds, 75.4 have passed. Part seconds are dropped, giving 75 spent and 45 left.
    expect([countdown.remainingSeconds(), countdown.spentSeconds()]).toEqual([45, 75]);
    await clock.advance(600_000);
    expect([countdown.isUp(), countdown.spentSeconds()]).toEqual([true, 119]);
  });

  it('does not run backwards when the device clock is set back', async () => {
    const clock = new FakeClock();
    const countdown = new ExamCountdown(1, clock);
    await clock.advance(30_000);
    expect(countdown.remainingSeconds()).toBe(30);
    // Only the date moves back, by an hour. The remaining time must not follow it.
    clock.setNow(new Date(clock.now().getTime() - 3_600_000));
    expect(countdown.remainingSeconds()).toBe(30);
    await clock.advance(10_000);
    expect(countdown.remainingSeconds()).toBe(20);
  });

  // The floor of 1 applies to a real duration only; with none, the display starts at 0.
  it.each([
    [0, 0],
    [-3, 0],
  ])('a duration of %i minutes starts at 0 and is up at once with 0 spent', (minutes, shown) => {
    const countdown = new ExamCountdown(minutes, new FakeClock());
    expect([countdown.remainingSeconds(), countdown.isUp(), countdown.spentSeconds()]).toEqual([
      shown,
      true,
      0,
    ]);
  });
});

describe('exam time text', () => {
  // Minutes don't roll over into hours, so 7200 seconds read 120:00. Each part has at least two
  // digits: 309 is 5 minutes and 9 seconds, 05:09.
  it.each([
    [3600, '60:00'],
    [309, '05:09'],
    [1, '00:01'],
    [7200, '120:00'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatExamTime(seconds)).toBe(text);
  });
});

describe('an exam resumed after a reload', () => {
  const START = Date.UTC(2026, 0, 15, 8, 0, 0);
  // A 45-minute exam started at 08:00 whose clock showed 40:00 at the last write.
  const stored = { startedAtMs: START, remainingSeconds: 40 * 60 };

  // Two figures compete and the larger wins: 45 - 40 = 5 minutes used at the last write, and the
  // whole seconds since the start. At 08:02 the start gives 2 minutes, so 5 stands; at 09:00 it
  // gives 60, capped at 45.
  it.each([
    ['reopened at 08:10: the time since the start', START + 10 * 60_000, 10 * 60],
    ['reopened at 08:10:00.900: whole seconds', START + 10 * 60_000 + 900, 10 * 60],
    ['reopened at 08:02: never more than was left', START + 2 * 60_000, 5 * 60],
    ['the clock set back before the start: nothing given back', START - 3_600_000, 5 * 60],
    ['reopened at 09:00: all of it gone', START + 3_600_000, 45 * 60],
  ])('%s', (_, now, elapsed) => {
    expect(resumedElapsedSeconds(stored, 45, now)).toBe(elapsed);
  });

  it('counts on from what was gone by, and a run-out one is sent with the whole duration', async () => {
    const clock = new FakeClock();
    // The third argument is the seconds already gone, so 60 - 50 leaves 10.
    const resumed = new ExamCountdown(1, clock, 50);
    expect(resumed.remainingSeconds()).toBe(10);
    await clock.advance(10_000);
    expect([resumed.isUp(), resumed.spentSeconds()]).toEqual([true, 59]);
    const ranOut = new ExamCountdown(1, clock, 60);
    expect([ranOut.isUp(), ranOut.spentSeconds()]).toEqual([true, 60]);
  });
});
