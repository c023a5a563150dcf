// Server replies of the plan endpoints for the plan screens' tests.
import type { FakePlatform } from '@/platform/registry';

/**
 * Paths as `p.http.on` takes them, without a host.
 */
export const PLANS = '/api/exam_plans/get_exam_plans.php';
export const DETAILS = '/api/exam_plans/get_exam_plan_details.php';
export const SETUP = '/api/exam_plans/get_exam_plan_setup.php';
export const CHECK = '/api/exam_plans/check_today_exam_notifications.php';
export const CREATE = '/api/exam_plans/create_exam_plan.php';

/**
 * Includes the id, student and start date that `ExamPlanModel.fromJson` requires. The progress of
 * 50 matches 2 of 4 exams, but nothing recalculates it, so override the three together.
 */
export const planJson = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  student_id: 1001,
  title: `خطة ${id}`,
  schedule_type: 'daily',
  start_date: '2026-01-15',
  status: 'active',
  progress_percentage: 50,
  total_exams: 4,
  completed_exams: 2,
  items: [],
  ...over,
});

/**
 * Every item carries `plan_id` 31 whatever plan it is nested in; pass another through `over` where
 * it matters.
 */
export const itemJson = (
  id: number,
  status: string,
  examDate: string,
  over: Record<string, unknown> = {},
) => ({
  id,
  plan_id: 31,
  subject_id: 101,
  subject_name: `مادة ${id}`,
  exam_date: examDate,
  status,
  total_questions: 50,
  duration_minutes: 60,
  ...over,
});

/** What every framed page asks for on the side (unread count, push token). */
export function answerFrame(p: FakePlatform): void {
  // An unread count of 0 keeps the frame's side request answered without adding notifications to
  // the test.
  p.http.on('POST', '/api/get_unread_notifications_count.php', {
    json: { status: 'success', unread_count: 0 },
  });
  p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
}
