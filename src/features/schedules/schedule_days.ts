// The schedule's entries and their day labels. Days are counted on the calendar, not in hours, so
// a day made shorter or longer by a daylight-saving change still counts as one day.
import type { ExamPlanItemModel, ExamPlanModel } from '@/core/exam_plans/exam_plan_models';

export type DayLabel = 'اليوم' | 'غداً' | 'بعد يومين' | 'القادمة';

/** The sections in the order they are shown. */
const DAY_LABELS: readonly DayLabel[] = ['اليوم', 'غداً', 'بعد يومين', 'القادمة'];

export interface ScheduleEntry {
  readonly plan: ExamPlanModel;
  readonly item: ExamPlanItemModel;
}

const DAY_MS = 86_400_000;

/** Whole calendar days from today's date to the exam's date (negative for a past day). */
function calendarDaysBetween(today: Date, examDate: Date): number {
  const from = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const to = Date.UTC(examDate.getFullYear(), examDate.getMonth(), examDate.getDate());
  return Math.round((to - from) / DAY_MS);
}

export function dayLabel(examDate: Date, now: Date): DayLabel {
  switch (calendarDaysBetween(now, examDate)) {
    case 0:
      return 'اليوم';
    case 1:
      return 'غداً';
    case 2:
      return 'بعد يومين';
    default:
      return 'القادمة';
  }
}

/** Every item due today or coming, of every plan whatever its status, earliest first. */
export function scheduleEntries(plans: readonly ExamPlanModel[]): ScheduleEntry[] {
  const entries: ScheduleEntry[] = [];
  for (const plan of plans)
    for (const item of plan.items)
      if (item.status === 'today' || item.status === 'upcoming') entries.push({ plan, item });
  return entries.sort((a, b) => a.item.examDate.getTime() - b.item.examDate.getTime());
}

/** The entries by day label, in the fixed section order; only labels that have entries. */
export function groupByDay(
  entries: readonly ScheduleEntry[],
  now: Date,
): { label: DayLabel; entries: ScheduleEntry[] }[] {
  return DAY_LABELS.map((label) => ({
    label,
    entries: entries.filter((e) => dayLabel(e.item.examDate, now) === label),
  })).filter((group) => group.entries.length > 0);
}
