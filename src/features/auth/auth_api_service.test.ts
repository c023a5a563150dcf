/*
 * Pins down how the sign-in request is sent and how its outcome becomes a result map. The login
 * tests use a fake platform that is told beforehand what to answer and records what was sent. The
 * classification tests set up no platform, because classify works from its three arguments alone.
 * Both groups check can_try_offline beside the error code, since callers use it to choose between
 * refusing and trying saved credentials.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@/platform/registry';
import { AuthApiService } from './auth_api_service';

const JSON_TYPE = 'application/json; charset=utf-8';

describe('AuthApiService.login', () => {
  it('posts the trimmed phone and password as a form with the app headers', async () => {
    const p = useFakePlatform();
    p.http.on('POST', '/api/login.php', {
      json: { status: 'success', user: { id: 1 } },
      headers: { 'Content-Type': JSON_TYPE },
    });
    // The spaces around both values are deliberate: the form below must arrive without them.
    await new AuthApiService().login({ phone: ' 770000001 ', password: ' demo1234 ' });
    const [req] = p.http.requestsTo('/api/login.php');
    // Comparing the encoded string fixes the field names and their order as well as the values.
    expect(req?.form?.toString()).toBe('phone=770000001&password=demo1234');
    expect(req?.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'User-Agent': 'VantoriaApp/1.0 Android',
      'X-Requested-With': 'XMLHttpRequest',
    });
    expect(req?.request.timeoutMs).toBe(20_000);
  });

  // Each row gives the transport failure kind, the error code it must become and the technical
  // text.
  it.each([
    ['timeout', 'timeout', 'TimeoutException'],
    ['connection', 'socket_exception', 'SocketException'],
    ['other', 'client_exception', 'ClientException'],
  ] as const)('a %s failure gives %s, which may try offline', async (kind, code, technical) => {
    const p = useFakePlatform();
    p.http.on('POST', '/api/login.php', { error: kind });
    const result = await new AuthApiService().login({ phone: '770000001', password: 'x' });
    expect(result).toMatchObject({
      status: 'error',
      error_code: code,
      technical_message: technical,
      can_try_offline: true,
    });
    // No reply arrived, so there is no status to report; the key must be absent, not merely
    // undefined.
    expect(result).not.toHaveProperty('status_code');
  });

  it('an error that is not the HTTP client’s is unknown_exception with its text', () => {
    // Called directly, since a TypeError is not something the fake HTTP client is asked to produce
    // here.
    expect(AuthApiService.transportFailure(new TypeError('boom'))).toMatchObject({
      error_code: 'unknown_exception',
      message: 'حدث خطأ غير متوقع أثناء تسجيل الدخول. يرجى المحاولة لاحقًا.',
      technical_message: 'TypeError: boom',
      can_try_offline: true,
    });
  });
});

describe('classification of a reply', () => {
  const ok = '{"status":"success","user":{"id":5}}';
  // The rows follow the order of the checks. HTML markers win even inside valid JSON and over a
  // 503, the lower-case doctype falls through to the JSON parser, and 501 is refused outright
  // although 500 and 502 allow offline.
  it.each([
    // status, content type, body, error code (undefined: the reply object itself), can try offline
    [200, JSON_TYPE, ok, undefined, false],
    [200, 'application/json', '{"status":"error","message":"x"}', undefined, false],
    [200, 'text/html', ok, 'server_returned_non_json', true],
    [200, '', ok, 'server_returned_non_json', true],
    [200, JSON_TYPE, '<!DOCTYPE html><p>hi</p>', 'server_returned_non_json', true],
    [200, JSON_TYPE, '{"a":"<script>"}', 'server_returned_non_json', true],
    [200, JSON_TYPE, '{"a":"Just a moment..."}', 'server_returned_non_json', true],
    [503, JSON_TYPE, '{"a":"CAPTCHA"}', 'server_returned_non_json', true],
    [200, JSON_TYPE, '<!doctype html>', 'invalid_json', true],
    [200, JSON_TYPE, '{"status":', 'invalid_json', true],
    [200, JSON_TYPE, '[1,2]', 'unexpected_json_type', true],
    [200, JSON_TYPE, '"text"', 'unexpected_json_type', true],
    [200, JSON_TYPE, '   ', 'empty_response', true],
    [401, JSON_TYPE, '{"message":"no"}', 'http_401', false],
    [403, JSON_TYPE, '{"message":"no"}', 'http_403', false],
    [501, JSON_TYPE, '{}', 'http_501', false],
    [408, JSON_TYPE, '{}', 'http_408', true],
    [429, JSON_TYPE, '{}', 'http_429', true],
    [500, JSON_TYPE, '{}', 'http_500', true],
    [502, JSON_TYPE, '{}', 'http_502', true],
    [503, JSON_TYPE, '{}', 'http_503', true],
    [504, JSON_TYPE, '{}', 'http_504', true],
  ])('%i %s %s → %s', (status, type, body, code, offline) => {
    const r = AuthApiService.classify(status, type, body);
    expect(r.can_try_offline).toBe(offline);
    // No code means a 200 whose JSON object is passed through, even when its own status is
    // "error": judging that is left to the caller.
    if (code === undefined) {
      expect(r).toMatchObject({
        ...(JSON.parse(body) as object),
        status_code: 200,
        content_type: type.toLowerCase(),
      });
    } else {
      expect(r).toMatchObject({ status: 'error', error_code: code, status_code: status, content_type: type });
    }
  });

  // The body here is valid JSON, so the content type alone makes it a non-JSON reply. The
  // mixed-case header also shows that the type is reported in lower case.
  it('keeps the whole trimmed body for a non-JSON reply, but none for an empty one', () => {
    expect(AuthApiService.classify(200, 'Text/HTML', ' {"ok":1} ')).toMatchObject({
      debug_body: '{"ok":1}',
      content_type: 'text/html',
      message: 'تعذر الاتصال بالخادم حاليًا. سيتم محاولة الدخول بدون إنترنت إذا كانت بياناتك محفوظة مسبقًا.',
    });
    const empty = AuthApiService.classify(200, JSON_TYPE, '');
    expect(empty).not.toHaveProperty('debug_body');
    expect(empty.message).toBe('لم يصل رد واضح من الخادم. تأكد من اتصال الإنترنت ثم حاول مرة أخرى.');
  });

  // The first reply brings its own message; the second has none, so 500 is written into the
  // standard text.
  it('a refused status carries the reply’s message, else the code in the standard text', () => {
    expect(AuthApiService.classify(401, JSON_TYPE, '{"message":"كلمة المرور خاطئة"}')).toMatchObject({
      message: 'كلمة المرور خاطئة',
      technical_message: 'الخادم أرجع كود HTTP غير ناجح: 401',
    });
    expect(AuthApiService.classify(500, JSON_TYPE, '{"status":"error"}').message).toBe(
      'تعذر تنفيذ الطلب حاليًا. رمز الخطأ: 500',
    );
  });
});
