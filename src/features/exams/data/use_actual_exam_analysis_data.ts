import type { ExamPlanItemModel } from '@/core/exam_plans/exam_plan_models';
import { useCurrentRoute } from '@/ui/navigator_hooks';
import { reviewLessons, strengthsAndWeaknesses } from '../presentation/screens/actual_exam_marks';

export interface ActualExamAnalysisData {
  /** The exam's score in percent, 0 when it has none. */
  score: number;
  strengths: readonly string[];
  weaknesses: readonly string[];
  /** The lessons without a single correct answer. */
  toReview: readonly string[];
  back: () => void;
}

/** What the full analysis of one plan exam says, and the way back. */
export function useActualExamAnalysisData(item: ExamPlanItemModel): ActualExamAnalysisData {
  const route = useCurrentRoute();
  const score = item.score ?? 0;
  const { strengths, weaknesses } = strengthsAndWeaknesses(score, item.correctAnswers ?? 0);
  return {
    score,
    strengths,
    weaknesses,
    toReview: reviewLessons(item.lessonAnalysis),
    back: () => route.pop(),
  };
}
