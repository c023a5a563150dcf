import { startedAhead } from '@/shared/started_ahead';
import { ExamPlanApiService } from './exam_plan_api_service';

/** The plan list's load, which home's card starts beside its host probe. */
export const examPlansAhead = startedAhead(async (userId: number) => {
  // The server's daily check of the plan exams comes first; its failure skips the plans too.
  await ExamPlanApiService.checkTodayNotifications(userId);
  return ExamPlanApiService.getPlans(userId);
});

export const startAhead = (userId: number): void => examPlansAhead.start(userId);

export const dropAhead = (): void => examPlansAhead.drop();
