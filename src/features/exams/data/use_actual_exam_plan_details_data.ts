import { useLayoutEffect, useRef } from 'react';
import { ExamPlanApiService } from '@/core/exam_plans/exam_plan_api_service';
import { ExamPlanItemModel, ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import { isJsonObject } from '@/platform/json';
import { useLoad } from '@/shared/use_load';
import { notify } from '@/ui/messenger';
import { useBackGuard, useCurrentRoute, useNavigator } from '@/ui/navigator_hooks';
import { ACTUAL_EXAM_RESULT_ROUTE, ACTUAL_EXAM_START_ROUTE } from '@/ui/routes/actual_exam_routes';
import { useAlive } from '@/ui/use_mounted';
import { examStartAhead } from './exam_start_ahead';

async function fetchPlanDetails(planId: number, userId: number): Promise<ExamPlanModel> {
  const reply = await ExamPlanApiService.getPlanDetails(planId, userId);
  if (!isJsonObject(reply.plan)) throw new TypeError('"plan" is not an object');
  // The items beside the plan are the ones that count, whatever the plan carries itself.
  const items = reply.items === null || reply.items === undefined ? [] : reply.items;
  return ExamPlanModel.fromJson({ ...reply.plan, items });
}

export interface ActualExamPlanDetailsData {
  /** The spinner stands instead of the plan until the first load ends. */
  loading: boolean;
  plan: ExamPlanModel;
  /** Asks the server again (the pull to refresh); a failure keeps the plan shown, without a word. */
  refresh: () => Promise<void>;
  /** What a tap on an item does by its status: its result, its exam, or a word why not. */
  openItem: (item: ExamPlanItemModel) => Promise<void>;
}

/** One exam plan, read again on every opening, pull and return from its exams and results. */
export function useActualExamPlanDetailsData(
  userId: number,
  userName: string,
  given: ExamPlanModel,
): ActualExamPlanDetailsData {
  const alive = useAlive();
  const navigator = useNavigator();
  const { pop } = useCurrentRoute();
  // The plan shown now, for what opens after a wait (the exam may end after a reload came in).
  const shown = useRef(given);
  const startCodeAsked = useRef(false);
  const details = useLoad(
    async () => {
      try {
        return await fetchPlanDetails(shown.current.id, userId);
      } finally {
        // The exam's code comes in after the first details, so a start waits only for its request.
        if (!startCodeAsked.current) {
          startCodeAsked.current = true;
          navigator.preloadRoute(ACTUAL_EXAM_START_ROUTE).catch(() => undefined);
        }
      }
    },
    { initial: given, alive },
  );
  const plan = details.value;
  const { reload } = details;
  useLayoutEffect(() => {
    shown.current = plan;
  }, [plan]);

  // Every way back closes with true, so the opener always reloads.
  useBackGuard(() => {
    pop(true);
    return false;
  });

  const openResult = async (item: ExamPlanItemModel): Promise<void> => {
    await navigator.pushNamed(ACTUAL_EXAM_RESULT_ROUTE, { userName, plan: shown.current, item });
    if (alive()) await reload();
  };

  const examOpen = useRef(false);
  const openItem = async (item: ExamPlanItemModel): Promise<void> => {
    if (!alive()) return;
    switch (item.status) {
      case 'completed':
        await openResult(item);
        return;
      case 'upcoming':
        notify('لا يمكنك بدء هذا الاختبار قبل موعده المحدد', 'info', { durationMs: 4000 });
        return;
      case 'missed':
        notify('انتهى موعد هذا الاختبار', 'info', { durationMs: 4000 });
        return;
    }
    // One exam at a time: a second tap while it opens would start it twice.
    if (examOpen.current) return;
    examOpen.current = true;
    // The start request goes out while the exam's code loads; the exam takes it when it opens.
    examStartAhead.start({ itemId: item.id, userId });
    let returned: unknown;
    try {
      returned = await navigator.pushNamed<unknown>(ACTUAL_EXAM_START_ROUTE, { userId, item });
    } finally {
      examOpen.current = false;
    }
    if (!alive() || returned === undefined || returned === null) return;
    let updated: ExamPlanItemModel | undefined;
    try {
      if (returned instanceof ExamPlanItemModel) updated = returned;
      else if (isJsonObject(returned)) updated = item.copyWithResult({ ...returned });
    } catch {
      // A result that cannot be read: the reload below shows what the server kept.
    }
    if (updated === undefined) {
      await reload();
      return;
    }
    if (alive()) await openResult(updated);
  };

  return { loading: details.loading, plan, refresh: reload, openItem };
}
