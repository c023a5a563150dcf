import type { ExamPlanItemModel, ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import { useCurrentRoute, useNavigator } from '@/ui/navigator_hooks';
import { ACTUAL_EXAM_ANALYSIS_ROUTE, type ActualExamAnalysisArgs } from '@/ui/routes/actual_exam_routes';
import { examMark, finalMark } from '../presentation/screens/actual_exam_marks';

export interface ActualExamResultData {
  /** The exam's mark out of 80. */
  exam: number;
  /** The exam's mark with the school's 20, out of 100. */
  final: number;
  back: () => void;
  openAnalysis: () => void;
}

/** The marks of one plan exam's result and the ways on from it. */
export function useActualExamResultData(plan: ExamPlanModel, item: ExamPlanItemModel): ActualExamResultData {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  return {
    exam: examMark(item.score),
    final: finalMark(item.score),
    back: () => route.pop(),
    openAnalysis: () =>
      void navigator.pushNamed(ACTUAL_EXAM_ANALYSIS_ROUTE, {
        plan,
        item,
      } satisfies ActualExamAnalysisArgs),
  };
}
