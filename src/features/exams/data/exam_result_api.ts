// Server client of the exam results. Never throws for a network problem or an unusable reply:
// every failure comes back as an error map with an Arabic message for the student.
import { isPlainObject, stringValue } from '@/core/offline/exam_store_values';
import { settings } from '@/config/settings';
import { decodeJson, isJsonObject } from '@/platform/json';
import { platform } from '@/platform/registry';
import type { HttpResponse } from '@/platform/http';

/** The server's JSON object for a 2xx reply, else an error map (`status` "error", `message`, maybe `http_status`). */
export type ExamResultMap = Record<string, unknown>;

/**
 * The first two texts are used when the request throws and go out without an HTTP status; the
 * other four describe a reply that arrived and carry its status.
 */
const MESSAGES = {
  timeout: 'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.',
  connection: 'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
  empty: 'استجابة فارغة من الخادم',
  html: 'الخادم أرجع صفحة HTML بدل JSON. تحقق من مسار API أو إعدادات الحماية.',
  notJson: 'تعذر قراءة استجابة الخادم كـ JSON',
  notObject: 'استجابة غير صحيحة من الخادم',
} as const;

/**
 * Applies to the three reads and to the online save; `_postJson` takes it when no other limit is
 * passed.
 */
const DEFAULT_TIMEOUT_MS = 25_000;
const SYNC_TIMEOUT_MS = 35_000;

/**
 * Optional fields may be null or undefined: both are dropped before sending, so the server sees a
 * missing key, not a null.
 */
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
 * Without a status the `http_status` key is left out altogether, so its absence tells a caller
 * that the failure came from the request and not from a reply.
 */
function errorMap(message: string, httpStatus?: number): ExamResultMap {
  return httpStatus === undefined
    ? { status: 'error', message }
    : { status: 'error', message, http_status: httpStatus };
}

/**
 * Looks at `kind` alone, whatever the class of the error; the `?.` also covers a thrown null.
 */
function isTimeout(error: unknown): boolean {
  return (error as { kind?: unknown } | null)?.kind === 'timeout';
}

/**
 * Expects trimmed text, since leading blanks would defeat the first test. It is asked only after
 * parsing has failed, and any text starting with "<" counts.
 */
function looksLikeHtml(text: string): boolean {
  const lower = text.toLowerCase();
  return text.startsWith('<') || lower.includes('<html') || lower.includes('<!doctype html');
}

/**
 * The public methods funnel into `_getJson` or `_postJson`, and both finish in
 * `_handleJsonResponse`. Failures resolve as maps, so a caller has to look at `status` instead of
 * catching.
 */
export class ExamResultApi {
  private constructor() {}

  static getMyExams(userId: number): Promise<ExamResultMap> {
    return ExamResultApi._getJson('فشل تحميل الاختبارات', 'get_my_exams.php', [['user_id', String(userId)]]);
  }

  static getMyAnalytics(userId: number): Promise<ExamResultMap> {
    return ExamResultApi._getJson('فشل تحميل التحليلات', 'get_my_analytics.php', [
      ['user_id', String(userId)],
    ]);
  }

  static getExamAttemptDetails(attemptId: number, userId: number): Promise<ExamResultMap> {
    return ExamResultApi._getJson('فشل تحميل تفاصيل الاختبار', 'get_exam_attempt_details.php', [
      ['user_id', String(userId)],
      ['attempt_id', String(attemptId)],
    ]);
  }

  static saveExamResult(args: SaveExamResultArgs): Promise<ExamResultMap> {
    // The order of these keys is the order on the wire. Absent scope fields drop out: without
    // book, unit and lesson, `difficulty` directly follows `subject_name`.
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
    return ExamResultApi._postJson(body, 'فشل حفظ نتيجة الاختبار', 'save_exam_result.php');
  }

  /** Posts the upload body of one attempt stored while offline. */
  static syncOfflineAttempt(body: Record<string, unknown>): Promise<ExamResultMap> {
    // The stored body passes through the same null removal as a direct save, but gets 35 seconds
    // instead of 25.
    return ExamResultApi._postJson(
      body,
      'فشل مزامنة نتيجة الاختبار بدون إنترنت',
      'sync_offline_attempt.php',
      {
        timeoutMs: SYNC_TIMEOUT_MS,
      },
    );
  }

  private static address(file: string): string {
    // The host is read at each call, so changing the setting affects the next request. Trailing
    // slashes are cut to keep a double slash out of the path.
    return `${settings.mainHost.replace(/\/+$/, '')}/api/${file}`;
  }

  private static async _getJson(
    fallbackMessage: string,
    file: string,
    query: readonly (readonly [string, string])[],
  ): Promise<ExamResultMap> {
    try {
      const response = await platform().http.request({
        method: 'GET',
        url: ExamResultApi.address(file),
        query,
        headers: { Accept: 'application/json' },
        timeoutMs: DEFAULT_TIMEOUT_MS,
      });
      // The handler is synchronous, so its exceptions land in the catch below; if it became async,
      // this line would need an `await`.
      return ExamResultApi._handleJsonResponse(fallbackMessage, response);
    } catch (error) {
      return errorMap(isTimeout(error) ? MESSAGES.timeout : MESSAGES.connection);
    }
  }

  private static async _postJson(
    body: Record<string, unknown>,
    fallbackMessage: string,
    file: string,
    { timeoutMs = DEFAULT_TIMEOUT_MS }: { timeoutMs?: number } = {},
  ): Promise<ExamResultMap> {
    try {
      const response = await platform().http.request({
        method: 'POST',
        url: ExamResultApi.address(file),
        json: ExamResultApi._removeNullValues(body),
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' },
        timeoutMs,
      });
      return ExamResultApi._handleJsonResponse(fallbackMessage, response);
    } catch (error) {
      // Whatever is thrown without the kind "timeout" is reported as a connection failure,
      // including an error while the reply is being read.
      return errorMap(isTimeout(error) ? MESSAGES.timeout : MESSAGES.connection);
    }
  }

  private static _handleJsonResponse(fallbackMessage: string, response: HttpResponse): ExamResultMap {
    const status = response.status;
    const text = response.text().trim();
    // A reply of blanks alone counts as empty, even with a 2xx status.
    if (text === '') return errorMap(MESSAGES.empty, status);
    // Parse first: a JSON reply whose texts mention "<html" is still a JSON reply.
    let parsed: unknown;
    try {
      parsed = decodeJson(text);
    } catch {
      return errorMap(looksLikeHtml(text) ? MESSAGES.html : MESSAGES.notJson, status);
    }
    // A bare list, number or null is valid JSON but has no fields to read.
    if (!isJsonObject(parsed)) return errorMap(MESSAGES.notObject, status);
    // Success here means the HTTP status only: a 200 reply holding `status` "error" is returned as
    // it came.
    if (status >= 200 && status <= 299) return { ...parsed };
    const message = parsed.message;
    // The server's own message wins, even an empty one; the fallback fills in only for null or a
    // missing key.
    return errorMap(
      message === null || message === undefined ? fallbackMessage : stringValue(message),
      status,
    );
  }

  /** A copy without null entries, to any depth of maps and of maps held in lists. */
  static _removeNullValues(map: Record<string, unknown>): Record<string, unknown> {
    // Builds a new map, so the caller's body keeps its null entries.
    const clean: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(map)) {
      // Zero, false and the empty text stay: { unit_id: null, score: 0 } becomes { score: 0 }.
      if (value === null || value === undefined) continue;
      clean[key] = ExamResultApi.cleanValue(value);
    }
    return clean;
  }

  private static cleanValue(value: unknown): unknown {
    if (isPlainObject(value)) return ExamResultApi._removeNullValues(value);
    if (Array.isArray(value)) {
      // List entries are never removed, so positions hold: [1, undefined, { a: null }] becomes [1,
      // null, {}]. A list directly inside a list is not searched.
      return value.map((item: unknown) =>
        isPlainObject(item) ? ExamResultApi._removeNullValues(item) : (item ?? null),
      );
    }
    return value;
  }
}
