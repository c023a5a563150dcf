// Client of the server's exam plans: the plan list, one plan's details, the creation setup, the
// daily notification check, creation, and the start and submission of a plan exam. No state, no
// retry: every call is one request with 15 seconds to complete. The HTTP status is not looked at;
// a reply counts only when it is a JSON object whose `status` is the text "success".
import { endpoints, type Endpoint } from '@/core/net/endpoints';
import { sendRequest, ServerRequestError, transportText, type ServerRequest } from '@/core/net/server_client';
import { decodeJson, isJsonObject } from '@/platform/json';
import { stringValue } from '@/shared/value_readers';
import { ExamPlanModel } from './exam_plan_models';

const TIMEOUT_MS = 15_000;
const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' } as const;

type Reply = Record<string, unknown>;

/** A failure the server reported, or a reply that cannot be read; shown as its message. */
export class ExamPlanApiException extends Error {
  constructor(
    message: string,
    /** True when the server answered with a JSON reply whose `status` is not "success". */
    readonly refused = false,
  ) {
    super(message);
    this.name = 'ExamPlanApiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const EXAM_NOTE =
  'ملاحظة: يتكون الاختبار من 30 سؤال اختيار من متعدد و20 سؤال صح وخطأ. تحسب أسئلة الاختيار من متعدد بدرجتين لكل سؤال، وأسئلة الصح والخطأ بدرجة واحدة لكل سؤال، إضافة إلى 20 درجة مخصصة لتقييم المدرسة، ليصبح المجموع النهائي 100 درجة.';

export type ScheduleType = 'daily' | 'every_two_days';

export interface CreatePlanArgs {
  /** The form's one id for this plan, the same on every retry, so that a server holds the plan once. */
  clientRequestUuid: string;
  scheduleType: ScheduleType;
  /** "YYYY-MM-DD". */
  startDate: string;
  subjectIds: readonly number[];
  title: string;
  userId: number;
}

export interface SubmitExamArgs {
  answers: readonly { question_id: number; selected_answer: string }[];
  attemptId: number;
  timeSpentSeconds: number;
  userId: number;
}

/** What a successful submission hands back: `result` is the normalised result map. */
export interface SubmitExamReply {
  status: 'success';
  message: unknown;
  result: Reply;
}

/**
 * Sends one request. A refused connection or a time-out keeps its kind but carries the student's
 * Arabic text, so no screen ever shows the platform's English one.
 */
async function send(endpoint: Endpoint, request: Omit<ServerRequest, 'timeoutMs'>) {
  try {
    return await sendRequest(endpoint, { ...request, timeoutMs: TIMEOUT_MS });
  } catch (error) {
    const text = transportText(error);
    if (error instanceof ServerRequestError && text !== undefined) {
      throw new ServerRequestError(error.kind, text, error.status, { cause: error });
    }
    throw error;
  }
}

/** The reply as a JSON object whose `status` is "success"; otherwise the matching failure. */
async function call(
  endpoint: Endpoint,
  request: Omit<ServerRequest, 'timeoutMs'>,
  fallback: string,
): Promise<Reply> {
  const response = await send(endpoint, request);
  let decoded: unknown;
  try {
    decoded = decodeJson(response.text());
  } catch {
    throw new ExamPlanApiException('تعذر قراءة استجابة السيرفر');
  }
  if (!isJsonObject(decoded)) throw new ExamPlanApiException('استجابة غير صحيحة من السيرفر');
  if (decoded.status !== 'success') {
    const message = decoded.message;
    throw new ExamPlanApiException(
      message === null || message === undefined ? fallback : stringValue(message),
      true,
    );
  }
  return decoded;
}

const userQuery = (userId: number): [string, string][] => [['user_id', String(userId)]];

function postJson(json: unknown): Omit<ServerRequest, 'timeoutMs'> {
  return { method: 'POST', json, headers: JSON_HEADERS };
}

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** The result map of a submission: the reply's `result` object (or the reply), gaps filled from the top level. */
export function normalizeResult(reply: Reply): Reply {
  const source = isJsonObject(reply.result) ? reply.result : reply;
  const map: Reply = { ...source };
  const take = (key: string, fallback: unknown): void => {
    map[key] = present(map[key]) ? map[key] : present(reply[key]) ? reply[key] : fallback;
  };
  take('lesson_analysis', []);
  take('score', 0);
  take('correct_answers', 0);
  take('wrong_answers', 0);
  take('total_questions', 50);
  take('time_spent_seconds', null);
  take('mcq_count', 30);
  take('true_false_count', 20);
  take('mcq_score', 2);
  take('true_false_score', 1);
  take('school_score', 20);
  take('exam_score', map.score);
  take('max_exam_score', 80);
  take('max_score', 100);
  take('exam_note', EXAM_NOTE);
  return map;
}

export class ExamPlanApiService {
  private constructor() {}

  static async getPlans(userId: number): Promise<ExamPlanModel[]> {
    const reply = await call(endpoints.examPlans, { query: userQuery(userId) }, 'فشل جلب الخطط');
    const plans = reply.plans;
    if (!present(plans)) return [];
    if (!Array.isArray(plans)) throw new TypeError('"plans" is not a list');
    return plans.map((plan: unknown) => {
      if (!isJsonObject(plan)) throw new TypeError('an entry of "plans" is not an object');
      return ExamPlanModel.fromJson(plan);
    });
  }

  /** The whole reply; the caller reads `plan` and `items`. */
  static getPlanDetails(planId: number, userId: number): Promise<Reply> {
    return call(
      endpoints.examPlanDetails,
      { query: [...userQuery(userId), ['plan_id', String(planId)]] },
      'فشل جلب تفاصيل الخطة',
    );
  }

  /** The whole reply; the caller reads `student` and `subjects`. */
  static getSetup(userId: number): Promise<Reply> {
    return call(endpoints.examPlanSetup, { query: userQuery(userId) }, 'فشل جلب بيانات الخطة');
  }

  /** The server's daily check of the student's plan exams; its reply is not read. */
  static async checkTodayNotifications(userId: number): Promise<void> {
    await send(endpoints.checkTodayExamNotifications, { query: userQuery(userId) });
  }

  static async createPlan(args: CreatePlanArgs): Promise<void> {
    await call(
      endpoints.createExamPlan,
      postJson({
        user_id: args.userId,
        title: args.title,
        schedule_type: args.scheduleType,
        start_date: args.startDate,
        subject_ids: [...args.subjectIds],
        client_request_uuid: args.clientRequestUuid,
      }),
      'فشل إنشاء الخطة',
    );
  }

  /** The whole reply; the timed exam reads `attempt_id`, `duration_minutes` and `questions`. */
  static startInteractiveExam(planItemId: number, userId: number): Promise<Reply> {
    return call(
      endpoints.startActualExam,
      postJson({ user_id: userId, plan_item_id: planItemId }),
      'لا يمكن بدء الاختبار',
    );
  }

  static async submitInteractiveExam(args: SubmitExamArgs): Promise<SubmitExamReply> {
    const reply = await call(
      endpoints.submitActualExam,
      postJson({
        user_id: args.userId,
        attempt_id: args.attemptId,
        time_spent_seconds: args.timeSpentSeconds,
        answers: args.answers.map((a) => ({
          question_id: a.question_id,
          selected_answer: a.selected_answer,
        })),
      }),
      'فشل تسليم الاختبار',
    );
    return {
      status: 'success',
      message: present(reply.message) ? reply.message : 'تم تسليم الاختبار',
      result: normalizeResult(reply),
    };
  }
}
