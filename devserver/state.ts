// The stand-in's in-memory data, seeded from fixtures/ and put back by a reset.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const FIXTURES_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));

function fixture<T>(name: string): T {
  return JSON.parse(readFileSync(`${FIXTURES_DIR}${name}`, 'utf8')) as T;
}

export interface Student {
  id: number;
  name: string;
  phone: string;
  password: string;
  /** "active", "pending", or a stopped status: "blocked" signs in and is stopped by the app, "suspended" is refused by the server. */
  account_status: string;
  grade_id: number | null;
  region: string | null;
  region_id: number | null;
  region_name: string | null;
  region_code: string | null;
  gender: string;
}

interface Grade {
  id: number;
  name: string;
  code: string;
}

interface Banner {
  id: number;
  title: string;
  /** Absolute, or a path on the host that serves it (fixtures/uploads/). */
  image_url: string;
}

export interface StoredNotification {
  id: number;
  /** null: a general notification for every student. */
  user_id: number | null;
  title: string;
  body: string;
  message?: string;
  image: string | null;
  created_at: string;
  /** Students who have read it. */
  read_by: number[];
}

interface AppVersion {
  latest_version_code: number;
  /** Builds below this must update. */
  min_version_code: number;
  message: string | null;
  android_url: string | null;
}

export interface Lesson {
  id: number;
  name: string;
  description: string | null;
  sort_order: number;
}
export interface Unit {
  id: number;
  name: string;
  description: string | null;
  sort_order: number;
  lessons: Lesson[];
}
export interface Book {
  id: number;
  name: string;
  type: string;
  description: string | null;
  sort_order: number;
  units: Unit[];
}
export interface Subject {
  id: number;
  name: string;
  books: Book[];
}
export interface Question {
  id: number;
  lesson_id: number;
  question: string;
  question_type: 'true_false' | 'multiple_choice';
  options: string[];
  correct_answer: string;
  explanation: string;
}
export interface Curriculum {
  /** Grade id (as text) to its name and the ids of its subjects. */
  grades: Record<string, { grade_name: string; subject_ids: number[] }>;
  subjects: Subject[];
  questions: Question[];
}

interface PushToken {
  host: 'main' | 'second';
  user_id: number;
  fcm_token: string;
  /** device_type on the main host, platform on the second. */
  device: string;
  at: string;
}

export interface ServerExamAnswer {
  question_id: number;
  lesson_id: number | null;
  question_type: string;
  selected_answer: string | null;
  correct_answer: string;
  is_correct: boolean;
  answered_at: string;
}

/** One practice attempt kept by the service, saved online or uploaded after an offline quiz. */
export interface ServerExamAttempt {
  id: number;
  user_id: number;
  source: 'online' | 'offline';
  /** The app's local id of an uploaded attempt. */
  local_id: number | null;
  /** The app's own id of the attempt, the same in its save and in every upload of it. */
  client_attempt_uuid: string | null;
  exam_id: number;
  exam_plan_item_id: number | null;
  subject_id: number;
  subject_name: string;
  book_id: number | null;
  book_name: string;
  unit_id: number | null;
  unit_name: string;
  lesson_id: number | null;
  lesson_title: string;
  difficulty: string;
  total_questions: number;
  correct_answers: number;
  wrong_answers: number;
  skipped_answers: number;
  score: number;
  max_score: number;
  percentage: number;
  result_grade: string;
  started_at: string;
  finished_at: string;
  created_at: string;
  answers: ServerExamAnswer[];
}

/** Password recovery: the one code the stand-in accepts, one that has run out, and the code requests. */
interface PasswordReset {
  validCode: string;
  expiredCode: string;
  requests: { phone: string; channel: string }[];
}

/** One scheduled subject exam of a plan. */
export interface ExamPlanItem {
  id: number;
  plan_id: number;
  subject_id: number;
  subject_name: string;
  /** "YYYY-MM-DD". */
  exam_date: string;
  /** "completed" or "missed" as kept; null: told by the date ("today", "upcoming", "missed"). */
  status: string | null;
  score: number | null;
  correct_answers: number | null;
  wrong_answers: number | null;
  total_questions: number;
  duration_minutes: number;
  time_spent_seconds: number | null;
  lesson_analysis: Record<string, unknown>[];
}

export interface ExamPlan {
  id: number;
  student_id: number;
  title: string;
  schedule_type: string;
  /** "YYYY-MM-DD". */
  start_date: string;
  status: string;
  /** As the service sends it: a number, or a text in the seed. */
  progress_percentage: number | string;
  items: ExamPlanItem[];
  created_at: string;
  /** The app's id of the create request that made the plan; a repeat of it gets this plan back. */
  client_request_uuid?: string;
}

/** One started plan exam: the questions it was given and, once submitted, its result. */
export interface PlanExamAttempt {
  id: number;
  user_id: number;
  plan_item_id: number;
  question_ids: number[];
  started_at: string;
  result: Record<string, unknown> | null;
}

/** How the plan endpoints shape their replies (POST /__control/exam-plans). */
interface ExamPlanReplyForm {
  /** Where the details reply puts a plan's items: beside `plan`, inside it, or both. */
  items: 'top' | 'plan' | 'both';
  /** Ids and counts as texts ("12") instead of numbers. */
  textIds: boolean;
  /** Where the submission reply puts its result: in a `result` object, or beside `status`. */
  result: 'nested' | 'top';
}

/** One page of a seeded study material; `image` says how its picture is served. */
interface MaterialPage {
  id: number;
  title: string;
  /** "png" (a picture of its own), "undecodable" (bytes that are no picture), "html" (a page served in its place), "missing" (404). */
  image: 'png' | 'undecodable' | 'html' | 'missing';
}

export interface StudyMaterial {
  id: number;
  subject_id: number;
  title: string;
  description: string;
  /** "png" for a cover picture, null for none. */
  cover: 'png' | null;
  /** As the service sends it: 1, "1", true or 0. */
  is_active: number | string | boolean;
  updated_at: string;
  /** Size keys sent with the material as they are (material_size_kb, material_size_mb, material_size_text). */
  size: Record<string, unknown>;
  pages: MaterialPage[];
}

/** How the page-list endpoint answers (POST /__control/interactive-materials). */
export interface MaterialPagesForm {
  /** `data_pages`: {status: true, data: {pages, pagination}}; `pages`: {status: 1, pages}; `data_list`: {status: true, data: [...]}. */
  form: 'data_pages' | 'pages' | 'data_list';
  /** Each batch after the first starts again with the last page of the batch before. */
  repeatIds: boolean;
  /** The batch of this material at this offset answers with this status (500 by default). */
  failingBatch: { material_id: number; offset: number; status: number } | null;
}

export interface StandInState {
  demoStudentId: number;
  passwordReset: PasswordReset;
  nextStudentId: number;
  students: Student[];
  grades: Grade[];
  banners: { home: Banner[]; login: Banner[] };
  notifications: StoredNotification[];
  appVersion: AppVersion;
  curriculum: Curriculum;
  pushTokens: PushToken[];
  /** How the subject-package endpoint shapes its reply (endpoints/curriculum.ts). */
  packageShape: 'data' | 'top' | 'alt';
  examAttempts: ServerExamAttempt[];
  nextExamAttemptId: number;
  examPlans: ExamPlan[];
  nextExamPlanId: number;
  nextPlanItemId: number;
  planExamAttempts: PlanExamAttempt[];
  nextPlanExamAttemptId: number;
  examPlanReplyForm: ExamPlanReplyForm;
  /** Students whose daily plan-notification check came in, in order. */
  examPlanChecks: number[];
  /** How the analytics endpoint shapes its reply (endpoints/exam_results.ts). */
  analyticsReplyForm: AnalyticsReplyForm;
  studyMaterials: StudyMaterial[];
  materialPagesForm: MaterialPagesForm;
}

export const ANALYTICS_REPLY_FORMS = [
  'data',
  'summary_list',
  'status_text_1',
  'success_1',
  'data_not_object',
] as const;
export type AnalyticsReplyForm = (typeof ANALYTICS_REPLY_FORMS)[number];

export function seedState(): StandInState {
  const students = fixture<{ demo_student_id: number; students: Student[] }>('students.json');
  return {
    demoStudentId: students.demo_student_id,
    students: students.students,
    passwordReset: { validCode: '246810', expiredCode: '135790', requests: [] },
    nextStudentId: Math.max(...students.students.map((x) => x.id)) + 1,
    grades: fixture<Grade[]>('grades.json'),
    banners: fixture<{ home: Banner[]; login: Banner[] }>('banners.json'),
    notifications: fixture<StoredNotification[]>('notifications.json'),
    appVersion: fixture<AppVersion>('app_version.json'),
    curriculum: fixture<Curriculum>('curriculum.json'),
    pushTokens: [],
    packageShape: 'data',
    examAttempts: fixture<ServerExamAttempt[]>('exam_attempts.json'),
    nextExamAttemptId: 9001,
    ...seedExamPlans(fixture<Curriculum>('curriculum.json')),
    planExamAttempts: [],
    nextPlanExamAttemptId: 7001,
    examPlanReplyForm: { items: 'top', textIds: false, result: 'nested' },
    examPlanChecks: [],
    analyticsReplyForm: 'data',
    studyMaterials: seedStudyMaterials(),
    materialPagesForm: { form: 'data_pages', repeatIds: false, failingBatch: null },
  };
}

interface SeedMaterial extends Omit<StudyMaterial, 'pages'> {
  pages?: (Omit<MaterialPage, 'image'> & { image?: MaterialPage['image'] })[];
  /** Instead of `pages`: this many plain pages, ids from material id × 100 + 1. */
  page_count?: number;
}

/** The seeded materials with every page spelled out. */
export function seedStudyMaterials(): StudyMaterial[] {
  const seed = fixture<{ materials: SeedMaterial[] }>('interactive_materials.json');
  return seed.materials.map(({ pages, page_count, ...m }) => ({
    ...m,
    pages:
      pages?.map((p) => ({ ...p, image: p.image ?? 'png' })) ??
      Array.from({ length: page_count ?? 0 }, (_, i) => ({
        id: m.id * 100 + i + 1,
        title: `الصفحة ${i + 1}`,
        image: 'png' as const,
      })),
  }));
}

interface SeedPlanItem extends Partial<Omit<ExamPlanItem, 'exam_date' | 'plan_id' | 'subject_name'>> {
  id: number;
  subject_id: number;
  day_offset: number;
}
interface SeedPlan extends Omit<ExamPlan, 'start_date' | 'items' | 'created_at'> {
  start_offset_days: number;
  items: SeedPlanItem[];
}

/** "YYYY-MM-DD" of the local day `offset` days from today. */
export function dayFromToday(offset: number, today = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A scheduled subject exam not taken yet; the given fields replace the defaults. */
export function newPlanItem(
  curriculum: Curriculum,
  fields: Pick<ExamPlanItem, 'id' | 'plan_id' | 'subject_id' | 'exam_date'> & Partial<ExamPlanItem>,
): ExamPlanItem {
  return {
    subject_name: curriculum.subjects.find((s) => s.id === fields.subject_id)?.name ?? '',
    status: null,
    score: null,
    correct_answers: null,
    wrong_answers: null,
    total_questions: 50,
    duration_minutes: 60,
    time_spent_seconds: null,
    lesson_analysis: [],
    ...fields,
  };
}

/** The seeded plans, dated relative to the day of the reset. */
function seedExamPlans(curriculum: Curriculum) {
  const seed = fixture<{ next_plan_id: number; next_item_id: number; plans: SeedPlan[] }>('exam_plans.json');
  const examPlans = seed.plans.map(({ start_offset_days, items, ...plan }): ExamPlan => ({
    ...plan,
    start_date: dayFromToday(start_offset_days),
    created_at: serverTime(),
    items: items.map(({ day_offset, ...item }) =>
      newPlanItem(curriculum, { ...item, plan_id: plan.id, exam_date: dayFromToday(day_offset) }),
    ),
  }));
  return { examPlans, nextExamPlanId: seed.next_plan_id, nextPlanItemId: seed.next_item_id };
}

export function demoStudent(state: StandInState): Student {
  const s = state.students.find((x) => x.id === state.demoStudentId);
  if (!s) throw new Error('the demo student is missing from fixtures/students.json');
  return s;
}

/** Local time as the service writes it: "YYYY-MM-DD HH:MM:SS". */
export function serverTime(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
