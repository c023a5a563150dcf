// Route names of the timed plan exam and its result views, and the arguments each takes. The plan
// details open them by name through the navigator.
import type { ExamPlanItemModel, ExamPlanModel } from '@/core/exam_plans/exam_plan_models';

/** Closes with the updated `ExamPlanItemModel`, `true` when the plan should be reloaded, or nothing. */
export const ACTUAL_EXAM_START_ROUTE = '/actual-exam-start';
export const ACTUAL_EXAM_RESULT_ROUTE = '/actual-exam-result';
export const ACTUAL_EXAM_ANALYSIS_ROUTE = '/actual-exam-analysis';

export interface ActualExamStartArgs {
  userId: number;
  item: ExamPlanItemModel;
}

export interface ActualExamResultArgs {
  userName: string;
  plan: ExamPlanModel;
  item: ExamPlanItemModel;
}

export interface ActualExamAnalysisArgs {
  plan: ExamPlanModel;
  item: ExamPlanItemModel;
}

function record(arg: unknown, route: string): Record<string, unknown> {
  if (typeof arg !== 'object' || arg === null) throw new TypeError(`${route} needs its arguments`);
  return arg as Record<string, unknown>;
}

function present(value: unknown, route: string, key: string): void {
  if (typeof value !== 'object' || value === null) throw new TypeError(`${route} needs ${key}`);
}

export function startArgs(arg: unknown): ActualExamStartArgs {
  const a = record(arg, ACTUAL_EXAM_START_ROUTE);
  if (typeof a.userId !== 'number') throw new TypeError(`${ACTUAL_EXAM_START_ROUTE} needs userId`);
  present(a.item, ACTUAL_EXAM_START_ROUTE, 'item');
  return a as unknown as ActualExamStartArgs;
}

export function resultArgs(arg: unknown): ActualExamResultArgs {
  const a = record(arg, ACTUAL_EXAM_RESULT_ROUTE);
  present(a.plan, ACTUAL_EXAM_RESULT_ROUTE, 'plan');
  present(a.item, ACTUAL_EXAM_RESULT_ROUTE, 'item');
  return {
    userName: typeof a.userName === 'string' ? a.userName : '',
    plan: a.plan,
    item: a.item,
  } as ActualExamResultArgs;
}

export function analysisArgs(arg: unknown): ActualExamAnalysisArgs {
  const a = record(arg, ACTUAL_EXAM_ANALYSIS_ROUTE);
  present(a.plan, ACTUAL_EXAM_ANALYSIS_ROUTE, 'plan');
  present(a.item, ACTUAL_EXAM_ANALYSIS_ROUTE, 'item');
  return a as unknown as ActualExamAnalysisArgs;
}
