import { ExamPlanApiService } from '@/core/exam_plans/exam_plan_api_service';
import type { ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import { platform } from '@/platform/registry';
import { useNavigator } from '@/ui/navigator_hooks';
import { openPlanDetails, usePlanLoad } from '@/ui/plan_parts';
import { ACTUAL_EXAMS_ROUTE } from '@/ui/routes/actual_exam_plan_routes';
import { useAlive } from '@/ui/use_mounted';
import { dayLabel, groupByDay, scheduleEntries, type ScheduleEntry } from '../schedule_days';

type DayGroup = ReturnType<typeof groupByDay>[number];

export interface MySchedulesData {
  /** The spinner stands instead of the list until the first load ends. */
  loading: boolean;
  entries: readonly ScheduleEntry[];
  /** How many of the entries are today's. */
  todayCount: number;
  /** The entries by day, today first. */
  groups: DayGroup[];
  /** Asks the server again (the pull to refresh); a failure keeps the list and says why. */
  refresh: () => Promise<void>;
  /** Opens a plan; the list is read again when the plan says it changed. */
  openPlan: (plan: ExamPlanModel) => Promise<void>;
  /** Opens the plan list, where a plan is made. */
  openPlans: () => void;
}

/** The coming exams of all the student's plans, read on opening, on each pull and after a plan changed. */
export function useMySchedulesData(userId: number, userName: string): MySchedulesData {
  const alive = useAlive();
  const navigator = useNavigator();
  const {
    loading,
    value: entries,
    reload,
  } = usePlanLoad<readonly ScheduleEntry[]>(
    async () => scheduleEntries(await ExamPlanApiService.getPlans(userId)),
    [],
  );

  const openPlan = async (plan: ExamPlanModel): Promise<void> => {
    if ((await openPlanDetails(navigator, { userId, userName, plan })) && alive()) void reload();
  };

  const now = platform().clock.now();
  return {
    loading,
    entries,
    todayCount: entries.filter((e) => dayLabel(e.item.examDate, now) === 'اليوم').length,
    groups: groupByDay(entries, now),
    refresh: reload,
    openPlan,
    openPlans: () => void navigator.pushNamed(ACTUAL_EXAMS_ROUTE, { userName, userId }),
  };
}
