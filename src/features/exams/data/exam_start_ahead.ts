import { startedAhead } from '@/shared/started_ahead';
import { ExamPlanApiService } from '@/core/exam_plans/exam_plan_api_service';

interface ExamToStart {
  itemId: number;
  userId: number;
}

/** The timed exam's start request, sent at the tap that opens it while the exam's code loads. */
export const examStartAhead = startedAhead(
  ({ itemId, userId }: ExamToStart) => ExamPlanApiService.startInteractiveExam(itemId, userId),
  ({ itemId, userId }) => `${itemId}:${userId}`,
);
