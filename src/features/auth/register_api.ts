// The two requests of registration: the list of school grades and the new account.
import { endpoints } from '@/core/net/endpoints';
import { noReplyKind, sendRequest } from '@/core/net/server_client';
import { isSuccessReply, STATUS_SUCCESS } from '@/core/net/server_reply';
import { decodeJson, isJsonObject, JsonFormatError } from '@/platform/json';
import { messageOr, readReplyBody, ReplyEncodingError, replyLogSummary } from './auth_reply';
import { stringValue } from '@/shared/value_readers';

const GRADES_TIMEOUT_MS = 15_000;
const REGISTER_TIMEOUT_MS = 20_000;

/**
 * `id` and `name` are non-empty once `readGrades` has run. `code` has no such check, so a grade
 * without a code stays in the list.
 */
export interface GradeEntry {
  id: string;
  name: string;
  code: string;
}

export const GRADE_ERRORS = {
  status: 'تعذر تحميل الصفوف من الخادم',
  empty: 'استجابة الصفوف فارغة من الخادم',
  none: 'لا توجد صفوف متاحة حالياً',
  badList: 'صيغة بيانات الصفوف غير صحيحة',
  unreadable: 'تعذر قراءة بيانات الصفوف',
  timeout: 'انتهت مهلة الاتصال، تحقق من الإنترنت وحاول مجدداً',
  invalid: 'استجابة الخادم غير صالحة',
  other: 'حدث خطأ أثناء تحميل الصفوف، تحقق من الاتصال بالإنترنت',
} as const;

/** A reply that could not be decoded: bytes that are not UTF-8, or text that is not JSON. */
const undecodable = (error: unknown): boolean =>
  error instanceof JsonFormatError || error instanceof ReplyEncodingError;

/**
 * Holds either a list with at least one grade or a text ready to show, never both; `_fetchGrades`
 * reports its failures this way instead of rejecting.
 */
export type GradesResult = { grades: GradeEntry[] } | { error: string };

/** Reads the grades reply as the service sends it; entries without an id or a name are dropped. */
function readGrades(decoded: unknown): GradesResult {
  if (isJsonObject(decoded) && isSuccessReply(decoded, STATUS_SUCCESS)) {
    if (!Array.isArray(decoded.grades)) return { error: GRADE_ERRORS.badList };
    // Non-objects go first so that the property reads below are valid, and the values become
    // strings before the second filter compares them with ''. The entry { id: '', name: 'y' } is
    // dropped there.
    const grades = decoded.grades
      .filter(isJsonObject)
      .map((g) => ({ id: stringValue(g.id), name: stringValue(g.name), code: stringValue(g.code) }))
      .filter((g) => g.id !== '' && g.name !== '');
    return grades.length === 0 ? { error: GRADE_ERRORS.none } : { grades };
  }
  return { error: messageOr(decoded, GRADE_ERRORS.unreadable) };
}

export async function _fetchGrades(): Promise<GradesResult> {
  try {
    const response = await sendRequest(endpoints.grades, { timeoutMs: GRADES_TIMEOUT_MS });
    // Read before the status check, so a body that is not UTF-8 ends as `invalid` whatever the
    // status was.
    const body = readReplyBody(response);
    console.log(`Grades Status: ${response.status}`);
    console.log(`Grades Body: ${body}`);
    if (response.status !== 200) return { error: GRADE_ERRORS.status };
    if (body === '') return { error: GRADE_ERRORS.empty };
    return readGrades(decodeJson(body));
  } catch (error) {
    // Only a time-out has its own text; a lost connection passes both checks and ends as `other`.
    if (noReplyKind(error) === 'timeout') return { error: GRADE_ERRORS.timeout };
    if (undecodable(error)) return { error: GRADE_ERRORS.invalid };
    console.log('Grades Error: ', error);
    return { error: GRADE_ERRORS.other };
  }
}

/**
 * `privacy_accepted` has the literal type 1, so a body without consent cannot be built.
 */
export interface RegistrationBody {
  name: string;
  phone: string;
  password: string;
  grade_id: string;
  region_id: number;
  gender: string;
  privacy_accepted: 1;
}

/**
 * Only `refused` carries text, because it alone can hold the server's own message; for the other
 * kinds the caller chooses the words.
 */
export type RegisterOutcome =
  | { kind: 'status' }
  | { kind: 'empty' }
  | { kind: 'success' }
  | { kind: 'refused'; message: string }
  | { kind: 'timeout' }
  | { kind: 'invalid' }
  | { kind: 'other' };

export async function _submitRegister(body: RegistrationBody): Promise<RegisterOutcome> {
  try {
    const response = await sendRequest(endpoints.register, {
      json: body,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeoutMs: REGISTER_TIMEOUT_MS,
    });
    const text = readReplyBody(response);
    console.log(`Register Status: ${response.status}`);
    // The reply may echo what was sent, the password with it: its values stay out of the log.
    const decoded = ((): unknown => {
      // A decoding failure is swallowed here because this value is only for the log. Text that is
      // not JSON with status 500 therefore still ends as `status`, not as `invalid`.
      try {
        return text === '' ? undefined : decodeJson(text);
      } catch {
        return text;
      }
    })();
    console.log(`Register Body: ${replyLogSummary(decoded ?? '')}`);
    // Only 200 goes on: a refusal sent with 409 ends here and its message is not used.
    if (response.status !== 200) return { kind: 'status' };
    if (text === '') return { kind: 'empty' };
    // Decoded again outside the inner try, so that bad JSON now throws to the outer catch and
    // becomes `invalid`.
    const reply = decodeJson(text);
    if (isJsonObject(reply) && isSuccessReply(reply, STATUS_SUCCESS)) return { kind: 'success' };
    return { kind: 'refused', message: messageOr(reply, 'تعذر إنشاء الحساب') };
  } catch (error) {
    if (noReplyKind(error) === 'timeout') return { kind: 'timeout' };
    if (undecodable(error)) return { kind: 'invalid' };
    return { kind: 'other' };
  }
}
