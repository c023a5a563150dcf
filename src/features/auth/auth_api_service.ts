// The one sign-in request. Every outcome, a transport failure or a reply that is not JSON included,
// comes back as a map the controller judges; `login` never throws.
import { endpoints } from '@/core/net/endpoints';
import { noReplyKind, sendRequest } from '@/core/net/server_client';
import { decodeJson, isJsonObject } from '@/platform/json';
import { stringValue } from '@/shared/value_readers';

/**
 * Kept loose because a 200 reply passes the server's own fields through, so a reader must check
 * the type of each value it takes.
 */
export type LoginResult = Record<string, unknown>;

/**
 * In milliseconds: 20 seconds for sign-in, against 10 for the push token upload, which nobody
 * waits to read a result from.
 */
const LOGIN_TIMEOUT_MS = 20_000;
const FCM_TOKEN_TIMEOUT_MS = 10_000;

/** Headers every request of the sign-in area sends besides its content type. */
export const APP_REQUEST_HEADERS = {
  Accept: 'application/json',
  'User-Agent': 'VantoriaApp/1.0 Android',
  'X-Requested-With': 'XMLHttpRequest',
} as const;

// Statuses that mean "the server is busy or away": the saved credentials may be tried instead.
const RETRY_OFFLINE_STATUSES = new Set([408, 429, 500, 502, 503, 504]);

/**
 * User-facing and technical texts for the failures that leave no usable JSON reply. The keys are
 * themselves the error_code values callers receive, so renaming one changes the result.
 */
const FAILURES = {
  empty_response: {
    message: 'لم يصل رد واضح من الخادم. تأكد من اتصال الإنترنت ثم حاول مرة أخرى.',
    technical: 'Empty response body from server.',
  },
  server_returned_non_json: {
    message: 'تعذر الاتصال بالخادم حاليًا. سيتم محاولة الدخول بدون إنترنت إذا كانت بياناتك محفوظة مسبقًا.',
    technical:
      'الخادم أرجع صفحة HTML أو Content-Type غير JSON. يجب استثناء مسار /api/* من حماية Bot/Browser Check.',
  },
  invalid_json: {
    message: 'وصل رد غير مفهوم من الخادم. سيتم محاولة الدخول بدون إنترنت إذا كانت بياناتك محفوظة مسبقًا.',
    technical: 'رد الخادم ليس بصيغة JSON صالحة.',
  },
  unexpected_json_type: {
    message: 'وصل رد غير صالح من الخادم. يرجى المحاولة مرة أخرى.',
    technical: 'JSON وصل بنوع غير متوقع وليس Map.',
  },
  socket_exception: {
    message: 'لا يمكن الوصول إلى الخادم. سيتم محاولة الدخول بدون إنترنت إذا كانت بياناتك محفوظة مسبقًا.',
    technical: 'SocketException',
  },
  timeout: {
    message:
      'استغرق الاتصال بالخادم وقتًا طويلًا. سيتم محاولة الدخول بدون إنترنت إذا كانت بياناتك محفوظة مسبقًا.',
    technical: 'TimeoutException',
  },
  client_exception: {
    message: 'تعذر الاتصال بالخادم. سيتم محاولة الدخول بدون إنترنت إذا كانت بياناتك محفوظة مسبقًا.',
    technical: 'ClientException',
  },
  unknown_exception: {
    message: 'حدث خطأ غير متوقع أثناء تسجيل الدخول. يرجى المحاولة لاحقًا.',
    technical: '',
  },
} as const;

/**
 * Derived from the table, so a new code cannot be used before its texts exist.
 */
type FailureCode = keyof typeof FAILURES;

/**
 * Builds the map for a failure that may fall back to saved credentials. The extra fields are
 * spread last and would replace a default of the same name; technical replaces the table's text
 * when given.
 */
function failure(code: FailureCode, extra: Record<string, unknown> = {}, technical?: string): LoginResult {
  return {
    status: 'error',
    message: FAILURES[code].message,
    technical_message: technical ?? FAILURES[code].technical,
    error_code: code,
    can_try_offline: true,
    ...extra,
  };
}

/** A bot-check or error page instead of the API's JSON. */
function looksLikeHtml(body: string): boolean {
  // These marks are matched with their exact case: a body of just "<!doctype html>" passes here
  // and is later reported as invalid_json.
  if (body.startsWith('<!DOCTYPE') || body.startsWith('<html')) return true;
  if (body.includes('<head') || body.includes('<body') || body.includes('<script')) return true;
  // The phrases are searched in any case and anywhere in the body, so even well-formed JSON
  // containing "Just a moment..." counts as a page.
  const lower = body.toLowerCase();
  return ['checking your browser', 'just a moment', 'cloudflare', 'captcha', 'verify you are human'].some(
    (w) => lower.includes(w),
  );
}

/**
 * Keeps a missing message as undefined so that the caller's ?? can supply the standard text.
 */
function messageText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : stringValue(value);
}

/**
 * Holds no state; login turns both of its outcomes into a map through the two static methods,
 * which can also be called without a network.
 */
export class AuthApiService {
  async login({ phone, password }: { phone: string; password: string }): Promise<LoginResult> {
    try {
      const response = await sendRequest(endpoints.login, {
        form: [
          ['phone', phone.trim()],
          ['password', password.trim()],
        ],
        headers: {
          ...APP_REQUEST_HEADERS,
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        },
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
      // Inside the try on purpose: an error while reading the reply also becomes a map instead of
      // reaching the caller.
      return AuthApiService.classify(
        response.status,
        response.headers['content-type'] ?? '',
        response.text(),
      );
    } catch (error) {
      return AuthApiService.transportFailure(error);
    }
  }

  /** Uploads this phone's push token to the second host; quiet: a failure is only logged, never retried. */
  async saveFcmTokenAfterLogin(userId: number, token: string): Promise<void> {
    try {
      const response = await sendRequest(endpoints.saveFcmTokenAfterLogin, {
        json: { user_id: userId, fcm_token: token, platform: 'android' },
        headers: { ...APP_REQUEST_HEADERS, 'Content-Type': 'application/json; charset=utf-8' },
        timeoutMs: FCM_TOKEN_TIMEOUT_MS,
      });
      // Only 200 counts as saved; the caller is told nothing either way.
      if (response.status !== 200) console.log(`FCM token save failed: ${response.status}`);
    } catch (error) {
      // A request that got no reply ends here silently; only other errors are logged.
      if (noReplyKind(error) !== undefined) return;
      console.log('FCM token sync error: ', error);
    }
  }

  /** Judges one reply: status code, content type and body text. */
  static classify(statusCode: number, contentTypeHeader: string, bodyText: string): LoginResult {
    const contentType = contentTypeHeader.toLowerCase();
    const body = bodyText.trim();
    const seen = { status_code: statusCode, content_type: contentType };
    // Checked first, because a blank body would otherwise be reported as non-JSON or as invalid
    // JSON. The result carries no debug_body, as there is nothing to show.
    if (body === '') return failure('empty_response', seen);
    const withBody = { ...seen, debug_body: body };
    // Comes before the status is looked at, so a 503 that delivers an HTML page becomes
    // server_returned_non_json, not http_503.
    if (looksLikeHtml(body) || !contentType.includes('application/json')) {
      return failure('server_returned_non_json', withBody);
    }
    let decoded: unknown;
    try {
      decoded = decodeJson(body);
    } catch {
      return failure('invalid_json', withBody);
    }
    // Text such as [1,2] or "text" parses well but has no fields to read, so it gets its own code.
    if (!isJsonObject(decoded)) return failure('unexpected_json_type', withBody);
    if (statusCode === 200) {
      // The decoded fields come first so that the three set here win: a reply holding its own
      // can_try_offline cannot change the decision.
      return { ...decoded, can_try_offline: false, status_code: 200, content_type: contentType };
    }
    // Fields of a refused reply are not copied, apart from its message; the rest stays only as
    // text in debug_body. For example, 401 gives http_401 with no offline attempt, while 503 gives
    // http_503 and allows one.
    return {
      status: 'error',
      message: messageText(decoded.message) ?? `تعذر تنفيذ الطلب حاليًا. رمز الخطأ: ${statusCode}`,
      technical_message: `الخادم أرجع كود HTTP غير ناجح: ${statusCode}`,
      error_code: `http_${statusCode}`,
      can_try_offline: RETRY_OFFLINE_STATUSES.has(statusCode),
      ...withBody,
    };
  }

  static transportFailure(error: unknown): LoginResult {
    // An undefined kind means the error did not come from the HTTP client, so its own text is kept
    // as the technical message.
    const kind = noReplyKind(error);
    if (kind === 'timeout') return failure('timeout');
    if (kind === 'connection') return failure('socket_exception');
    if (kind === 'other') return failure('client_exception');
    return failure('unknown_exception', {}, String(error));
  }
}
