// Server client of the exam results. Never throws for a network problem or an unusable reply:
// every failure comes back as an error map with an Arabic message for the student.
import { isPlainObject } from '@/shared/value_readers';
import { endpoints, type Endpoint } from '@/core/net/endpoints';
import {
  requestJson,
  ServerRequestError,
  transportText,
  TRANSPORT_TEXTS,
  type JsonReply,
} from '@/core/net/server_client';
import { isJsonObject } from '@/platform/json';
import { replyMessage } from './server_reply';

/** The server's JSON object for a 2xx reply, else an error map (`status` "error", `message`, maybe `http_status`). */
export type ExamResultMap = Record<string, unknown>;

/**
 * Texts for a reply that did arrive but cannot be used. `html`, `empty` and `notJson` are chosen
 * in `_failureMap`, `notObject` in `_send`; a call that got no reply takes its text from
 * `TRANSPORT_TEXTS` instead.
 */
const MESSAGES = {
  empty: 'استجابة فارغة من الخادم',
  html: 'الخادم أرجع صفحة HTML بدل JSON. تحقق من مسار API أو إعدادات الحماية.',
  notJson: 'تعذر قراءة استجابة الخادم كـ JSON',
  notObject: 'استجابة غير صحيحة من الخادم',
} as const;

/**
 * Limit for every read and for the direct save; only the upload of a stored attempt overrides it,
 * with ten seconds more.
 */
const DEFAULT_TIMEOUT_MS = 25_000;
const SYNC_TIMEOUT_MS = 35_000;

export interface SaveExamResultArgs {
  userId: number;
  subjectId: number;
  subjectName: string;
  bookId?: number | null;
  bookName?: string | null;
  unitId?: number | null;
  lessonId?: number | null;
  difficulty: string;
  totalQuestions: number;
  correctAnswers: number;
  wrongAnswers: number;
  skippedAnswers: number;
  percentage: number;
  score: number;
  maxScore: number;
  answers: readonly unknown[];
  lessonStats: unknown;
  /** The attempt's client id, sent so that a server can hold the attempt once. */
  clientAttemptUuid?: string | null;
}

/**
 * Leaves the `http_status` key out altogether when no status is passed, so its presence tells a
 * caller that the server did answer.
 */
function errorMap(message: string, httpStatus?: number): ExamResultMap {
  return httpStatus === undefined
    ? { status: 'error', message }
    : { status: 'error', message, http_status: httpStatus };
}

/**
 * Static calls only, in two routes: reads go through `_getJson`, writes through `_postJson`, and
 * both end in `_send`, the single place where a reply or a thrown error becomes an
 * `ExamResultMap`. The returned promises therefore resolve even when the request fails, and
 * callers must look at `status` rather than catch.
 */
export class ExamResultApi {
  private constructor() {}

  static getMyExams(userId: number): Promise<ExamResultMap> {
    return ExamResultApi._getJson('فشل تحميل الاختبارات', endpoints.myExams, [['user_id', String(userId)]]);
  }

  static getMyAnalytics(userId: number): Promise<ExamResultMap> {
    return ExamResultApi._getJson('فشل تحميل التحليلات', endpoints.myAnalytics, [
      ['user_id', String(userId)],
    ]);
  }

  static getExamAttemptDetails(attemptId: number, userId: number): Promise<ExamResultMap> {
    return ExamResultApi._getJson('فشل تحميل تفاصيل الاختبار', endpoints.examAttemptDetails, [
      ['user_id', String(userId)],
      ['attempt_id', String(attemptId)],
    ]);
  }

  static saveExamResult(args: SaveExamResultArgs): Promise<ExamResultMap> {
    // Optional fields may be null or undefined here because `_postJson` strips them: an exam
    // without a unit is sent with no `unit_id` key at all, while a score of 0 or an empty name
    // still goes out.
    const body: Record<string, unknown> = {
      user_id: args.userId,
      subject_id: args.subjectId,
      subject_name: args.subjectName,
      book_id: args.bookId,
      book_name: args.bookName,
      unit_id: args.unitId,
      lesson_id: args.lessonId,
      difficulty: args.difficulty,
      total_questions: args.totalQuestions,
      correct_answers: args.correctAnswers,
      wrong_answers: args.wrongAnswers,
      skipped_answers: args.skippedAnswers,
      percentage: args.percentage,
      score: args.score,
      max_score: args.maxScore,
      answers: args.answers,
      lesson_stats: args.lessonStats,
      client_attempt_uuid: args.clientAttemptUuid,
    };
    return ExamResultApi._postJson(body, 'فشل حفظ نتيجة الاختبار', endpoints.saveExamResult);
  }

  /** Posts the upload body of one attempt stored while offline. */
  static syncOfflineAttempt(body: Record<string, unknown>): Promise<ExamResultMap> {
    return ExamResultApi._postJson(
      body,
      'فشل مزامنة نتيجة الاختبار بدون إنترنت',
      endpoints.syncOfflineAttempt,
      {
        timeoutMs: SYNC_TIMEOUT_MS,
      },
    );
  }

  private static async _getJson(
    fallbackMessage: string,
    endpoint: Endpoint,
    query: readonly (readonly [string, string])[],
  ): Promise<ExamResultMap> {
    return ExamResultApi._send(fallbackMessage, () =>
      requestJson(endpoint, { query, timeoutMs: DEFAULT_TIMEOUT_MS }),
    );
  }

  private static async _postJson(
    body: Record<string, unknown>,
    fallbackMessage: string,
    endpoint: Endpoint,
    { timeoutMs = DEFAULT_TIMEOUT_MS }: { timeoutMs?: number } = {},
  ): Promise<ExamResultMap> {
    // The body is cleaned inside the callback, so the work runs within `_send`'s try and an error
    // there also ends as an error map.
    return ExamResultApi._send(fallbackMessage, () =>
      requestJson(endpoint, {
        json: ExamResultApi._removeNullValues(body),
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        timeoutMs,
      }),
    );
  }

  /**
   * Neither caller sets `requireOkStatus`, so a 4xx or 5xx reply with a JSON body arrives here as
   * a normal reply and its message can be used. For example, 422 with `{"message":"x"}` gives
   * `{status:'error', message:'x', http_status:422}`; the same status with `{}` gives
   * `fallbackMessage`.
   */
  private static async _send(
    fallbackMessage: string,
    request: () => Promise<JsonReply>,
  ): Promise<ExamResultMap> {
    let reply: JsonReply;
    try {
      reply = await request();
    } catch (error) {
      return ExamResultApi._failureMap(error);
    }
    const { status, json } = reply;
    // The shape is tested before the status, since both steps below read the value as a map. A
    // bare `5` sent with status 200 is thus an error map with `http_status` 200.
    if (!isJsonObject(json)) return errorMap(MESSAGES.notObject, status);
    // A 2xx object is handed over with whatever `status` field the server wrote, even "error";
    // judging it is left to the caller.
    if (status >= 200 && status <= 299) return { ...json };
    // Only a null or absent message gives way to the fallback; an empty text from the server is
    // kept.
    return errorMap(replyMessage(json, fallbackMessage), status);
  }

  private static _failureMap(error: unknown): ExamResultMap {
    if (error instanceof ServerRequestError && !error.isTransport) {
      // The last case takes every kind but "empty" and "html". With the requests built here that
      // means "not_json", as "status" arises only under `requireOkStatus`.
      const text =
        error.kind === 'empty' ? MESSAGES.empty : error.kind === 'html' ? MESSAGES.html : MESSAGES.notJson;
      return errorMap(text, error.status);
    }
    // An error `transportText` does not know is reported as a connection failure, and no
    // `http_status` is added.
    return errorMap(transportText(error) ?? TRANSPORT_TEXTS.connection);
  }

  /** A copy without null entries, to any depth of maps and of maps held in lists. */
  static _removeNullValues(map: Record<string, unknown>): Record<string, unknown> {
    // Builds a new map, so the caller's body keeps its null entries. `{a: null, b: 0, c: {d:
    // null}}` becomes `{b: 0, c: {}}`: zero, false and empty text stay, and a nested map stays
    // even when nothing is left in it.
    const clean: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(map)) {
      if (value === null || value === undefined) continue;
      clean[key] = ExamResultApi.cleanValue(value);
    }
    return clean;
  }

  private static cleanValue(value: unknown): unknown {
    if (isPlainObject(value)) return ExamResultApi._removeNullValues(value);
    if (Array.isArray(value)) {
      // List items are never dropped, because that would shift the positions of those after them:
      // `[1, null, {a: null}]` becomes `[1, null, {}]`, and undefined turns into null. A list held
      // directly in a list is passed on as it is.
      return value.map((item: unknown) =>
        isPlainObject(item) ? ExamResultApi._removeNullValues(item) : (item ?? null),
      );
    }
    return value;
  }
}
