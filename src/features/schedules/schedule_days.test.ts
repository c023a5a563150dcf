/*
 * Checks that exam dates turn into the right day label and that plan items turn into ordered,
 * labelled groups. The time zone is switched while the module loads and put back after the last
 * test. Each case passes its own "now", so the results don't depend on the day the tests run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import { dayLabel, groupByDay, scheduleEntries } from './schedule_days';

// A zone with daylight saving: Berlin springs forward on 29 March 2026 and falls back on 25 October.
// Set before the tables below build their dates.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('day labels', () => {
  // Guards the daylight-saving rows below: if the zone setting had no effect, both offsets would
  // be equal and those rows would prove nothing.
  it('runs in a zone with daylight saving', () => {
    expect(at(2026, 3, 28).getTimezoneOffset()).not.toBe(at(2026, 3, 30).getTimezoneOffset());
  });

  // Columns are now, exam, label. From 28 March 00:30 to 30 March 00:00 only 46.5 hours pass, yet
  // the label must be the one for two days.
  it.each([
    ['an exam later today', at(2026, 1, 15, 10), at(2026, 1, 15, 23, 59), 'اليوم'],
    ['an exam at midnight tonight', at(2026, 1, 15, 23, 59), at(2026, 1, 16, 0, 0), 'غداً'],
    ['an exam at 23:59 tomorrow', at(2026, 1, 15, 0, 1), at(2026, 1, 16, 23, 59), 'غداً'],
    ['an exam in two days', at(2026, 1, 15, 23, 0), at(2026, 1, 17, 0, 30), 'بعد يومين'],
    ['an exam in three days', at(2026, 1, 15), at(2026, 1, 18), 'القادمة'],
    ['an exam yesterday', at(2026, 1, 15, 0, 1), at(2026, 1, 14, 23, 59), 'القادمة'],
    ['tomorrow over the spring change', at(2026, 3, 28, 12), at(2026, 3, 29, 9), 'غداً'],
    ['two days over the spring change', at(2026, 3, 28, 0, 30), at(2026, 3, 30, 0, 0), 'بعد يومين'],
    ['tomorrow over the autumn change', at(2026, 10, 24, 23), at(2026, 10, 25, 0), 'غداً'],
    ['the day of the autumn change', at(2026, 10, 25, 0, 30), at(2026, 10, 25, 23, 30), 'اليوم'],
  ])('labels %s', (_name, now, exam, label) => {
    expect(dayLabel(exam, now)).toBe(label);
  });
});

describe('entries', () => {
  const item = (id: number, status: string, date: string) => ({
    id,
    plan_id: 1,
    subject_id: 1,
    exam_date: date,
    status,
  });
  // Plans are built through the model's own JSON parsing, so the date texts, with and without a
  // time, are read as the model reads them.
  const plan = (id: number, status: string, items: unknown[]) =>
    ExamPlanModel.fromJson({ id, student_id: 1, start_date: '2026-01-01', status, items });

  it('keeps today and upcoming items of every plan, earliest first, and groups them in the fixed order', () => {
    const plans = [
      plan(1, 'paused', [item(1, 'upcoming', '2026-01-20'), item(2, 'completed', '2026-01-15')]),
      plan(2, 'active', [
        item(3, 'missed', '2026-01-14'),
        item(4, 'upcoming', '2026-01-15'),
        item(5, 'today', '2026-01-14'),
      ]),
      plan(3, 'cancelled', [item(6, 'today', '2026-01-16 08:00:00')]),
      plan(4, 'active', []),
    ];
    const entries = scheduleEntries(plans);
    // Items 2 and 3 drop out by status; the rest sort by date: the 14th, 15th, 16th and 20th.
    expect(entries.map((e) => e.item.id)).toEqual([5, 4, 6, 1]);
    const groups = groupByDay(entries, at(2026, 1, 15, 9));
    // A "today" item dated yesterday counts among the coming ones; an "upcoming" one dated today is today's.
    expect(groups.map((g) => [g.label, g.entries.map((e) => e.item.id)])).toEqual([
      ['اليوم', [4]],
      ['غداً', [6]],
      ['القادمة', [5, 1]],
    ]);
  });

  it('gives nothing when every item is done', () => {
    expect(scheduleEntries([plan(1, 'completed', [item(1, 'completed', '2026-01-15')])])).toEqual([]);
  });
});
