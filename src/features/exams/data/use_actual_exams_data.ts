import { useCallback, useRef } from 'react';
import { examPlansAhead } from '@/core/exam_plans/exam_plans_ahead';
import type { ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import { useNavigator } from '@/ui/navigator_hooks';
import { openPlanDetails, usePlanLoad } from '@/ui/plan_parts';
import { useAlive } from '@/ui/use_mounted';
import { CREATE_ACTUAL_EXAM_PLAN_ROUTE } from '@/ui/routes/actual_exam_plan_routes';

export interface ActualExamsData {
  /** The first load is under way. */
  loading: boolean;
  plans: readonly ExamPlanModel[];
  /** The last load's error text; null once a load succeeds. */
  failure: string | null;
  /** The pull to refresh and the retry. */
  reload: () => Promise<void>;
  /** Opens the creation form; the list loads again when a plan may have been created. */
  openCreate: () => void;
  /** Opens a plan; the list loads again when the plan changed. */
  openPlan: (plan: ExamPlanModel) => void;
}

/** The student's exam plans, after the server's daily check of the plan exams. */
export function useActualExamsData(userName: string, userId: number): ActualExamsData {
  const alive = useAlive();
  const navigator = useNavigator();
  // The first load may have been started by home's card already; the server's daily check of the
  // plan exams comes first there, and its failure skips the plans too.
  const fetchPlans = useCallback(() => examPlansAhead.take(userId), [userId]);
  const { loading, value, failure, reload } = usePlanLoad<readonly ExamPlanModel[]>(fetchPlans, []);

  // A second tap while the form opens would open a second form, and could create the plan twice.
  const formOpen = useRef(false);
  const openCreate = async (): Promise<void> => {
    if (formOpen.current) return;
    formOpen.current = true;
    let created: boolean | undefined;
    try {
      // The form closes with true also when its outcome is in doubt.
      created = await navigator.pushNamed<boolean>(CREATE_ACTUAL_EXAM_PLAN_ROUTE, { userId, userName });
    } finally {
      formOpen.current = false;
    }
    if (created === true && alive()) void reload();
  };

  const openPlan = async (plan: ExamPlanModel): Promise<void> => {
    if ((await openPlanDetails(navigator, { userId, userName, plan })) && alive()) void reload();
  };

  return {
    loading,
    plans: value,
    failure,
    reload,
    openCreate: () => void openCreate(),
    openPlan: (plan) => void openPlan(plan),
  };
}
