// Route names of the plan list, a plan's details and the creation form, and the arguments each
// takes. The schedule view and the home screen open them by name through the navigator.
import type { ExamPlanModel } from '@/core/exam_plans/exam_plan_models';

/** Takes `{ userName, userId }`. */
export const ACTUAL_EXAMS_ROUTE = '/actual-exams';
/** Takes `{ userId, userName, plan }`; closes with true on every way back. */
export const ACTUAL_EXAM_PLAN_DETAILS_ROUTE = '/actual-exam-plan-details';
/** Takes `{ userId, userName }`; closes with true after a created plan, else with nothing. */
export const CREATE_ACTUAL_EXAM_PLAN_ROUTE = '/create-actual-exam-plan';

export interface StudentArgs {
  userName: string;
  userId: number;
}

export interface PlanDetailsArgs extends StudentArgs {
  plan: ExamPlanModel;
}

function record(arg: unknown, route: string): Record<string, unknown> {
  if (typeof arg !== 'object' || arg === null) throw new TypeError(`${route} needs its arguments`);
  return arg as Record<string, unknown>;
}

export function studentArgs(arg: unknown, route = ACTUAL_EXAMS_ROUTE): StudentArgs {
  const a = record(arg, route);
  if (typeof a.userId !== 'number') throw new TypeError(`${route} needs userId`);
  return { userId: a.userId, userName: typeof a.userName === 'string' ? a.userName : '' };
}

export function planDetailsArgs(arg: unknown): PlanDetailsArgs {
  const a = record(arg, ACTUAL_EXAM_PLAN_DETAILS_ROUTE);
  if (typeof a.plan !== 'object' || a.plan === null)
    throw new TypeError(`${ACTUAL_EXAM_PLAN_DETAILS_ROUTE} needs plan`);
  return { ...studentArgs(arg, ACTUAL_EXAM_PLAN_DETAILS_ROUTE), plan: a.plan as ExamPlanModel };
}
