// Every request the app makes: which host and which path. Clients name an entry here and never
// build an address of their own; a new client adds its entries.
import { settings } from '@/config/settings';

type ServerHost = 'main' | 'second';

export interface Endpoint {
  readonly host: ServerHost;
  readonly path: string;
}

const main = (path: string): Endpoint => ({ host: 'main', path });
const second = (path: string): Endpoint => ({ host: 'second', path });

export const endpoints = {
  // sign-in, registration, recovery
  login: main('/api/login.php'),
  loginSponsorBanners: main('/api/get_login_sponsor_banners.php'),
  grades: main('/api/grades.php'),
  register: main('/api/register.php'),
  forgotPassword: main('/api/reset_pass/forgot_password.php'),
  verifyResetOtp: main('/api/reset_pass/verify_reset_otp.php'),
  resetPassword: main('/api/reset_pass/reset_password.php'),
  // push tokens: the sign-in upload goes to the second host, the push layer's to the main one
  saveFcmTokenAfterLogin: second('/api/save_fcm_token.php'),
  saveFcmToken: main('/api/notifications/save_fcm_token.php'),
  // app shell
  checkAppVersion: main('/api/check_app_version.php'),
  homeBanners: second('/api/get_home_banners.php'),
  notifications: main('/api/get_notifications.php'),
  unreadNotificationsCount: main('/api/get_unread_notifications_count.php'),
  markAllNotificationsRead: main('/api/mark_all_notifications_read.php'),
  // curriculum
  studentSubjects: main('/api/student_subjects.php'),
  questionsByScope: main('/api/get_questions_by_scope.php'),
  downloadSubjectOffline: main('/api/download_subject_offline.php'),
  // exam results
  myExams: main('/api/get_my_exams.php'),
  myAnalytics: main('/api/get_my_analytics.php'),
  examAttemptDetails: main('/api/get_exam_attempt_details.php'),
  saveExamResult: main('/api/save_exam_result.php'),
  syncOfflineAttempt: main('/api/sync_offline_attempt.php'),
  // exam plans
  examPlans: main('/api/exam_plans/get_exam_plans.php'),
  examPlanDetails: main('/api/exam_plans/get_exam_plan_details.php'),
  examPlanSetup: main('/api/exam_plans/get_exam_plan_setup.php'),
  checkTodayExamNotifications: main('/api/exam_plans/check_today_exam_notifications.php'),
  createExamPlan: main('/api/exam_plans/create_exam_plan.php'),
  startActualExam: main('/api/exam_plans/start_actual_exam.php'),
  submitActualExam: main('/api/exam_plans/submit_actual_exam.php'),
  // interactive study materials
  interactiveMaterials: main('/api/interactive_materials/get_materials.php'),
  interactiveMaterialPages: main('/api/interactive_materials/get_material_pages.php'),
} as const satisfies Record<string, Endpoint>;

function hostAddress(host: ServerHost): string {
  return (host === 'main' ? settings.mainHost : settings.secondHost).replace(/\/+$/, '');
}

/** The full address of an endpoint on its host. */
export function endpointUrl(endpoint: Endpoint): string {
  return `${hostAddress(endpoint.host)}${endpoint.path}`;
}
