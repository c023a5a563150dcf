/*
 * Checks one recovery request from the form that is sent to the map its reply becomes, then the
 * card chosen for each kind of raised error. A scripted reply is registered on the fake platform,
 * send() posts a fixed phone and code to the verify endpoint, and the result, the recorded request
 * or the log is compared. Replies that arrive as readable text must resolve to a map, while
 * transport failures and undecodable bytes must reject. The card tests need no request, as they
 * pass hand-made errors straight to the mapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { HttpError } from '@/platform/http/http';
import { ServerRequestError } from '@/core/net/server_client';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import {
  postResetRequest,
  raisedErrorCard,
  RESET_ENDPOINTS,
  type ResetOperation,
} from './password_reset_api';

let p: FakePlatform;
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  p = useFakePlatform();
  // Keeps the output quiet while recording the calls that the log test searches.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Given with raw text replies so that they get past the content-type test; without it even valid
 * JSON is answered as a page from something in front of the API.
 */
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
/**
 * The fields are a list of pairs, which fixes their order in the body.
 */
const send = () =>
  postResetRequest(RESET_ENDPOINTS.verify, [
    ['phone', '770000001'],
    ['otp', '123456'],
  ]);

describe('reading a recovery reply', () => {
  it('posts the form in order with the three headers', async () => {
    p.http.on('POST', RESET_ENDPOINTS.verify.path, { json: { status: 'success' } });
    await send();
    const [req] = p.http.requestsTo(RESET_ENDPOINTS.verify.path);
    expect(req?.body).toBe('phone=770000001&otp=123456');
    // Requires these three headers and allows others beside them.
    expect(req?.headers).toMatchObject({
      Accept: 'application/json',
      'User-Agent': 'VantoriaApp/1.0 Android',
      'X-Requested-With': 'XMLHttpRequest',
    });
    expect(req?.request.timeoutMs).toBe(20_000);
  });

  // The first row pairs status 500 with a success object: the JSON decides and the HTTP code is
  // not consulted. The second shows that a body of blanks counts as empty.
  it.each([
    [
      'a JSON object, whatever the status code',
      { status: 500, json: { status: 'success', message: 'ok' } },
      { status: 'success', message: 'ok' },
    ],
    [
      'an empty body',
      { text: '  ', headers: JSON_TYPE },
      { status: 'error', message: 'الخادم رجع رد فارغ. حاول مرة أخرى.' },
    ],
    [
      'valid JSON under another content type',
      { text: '{"status":"success"}' },
      { status: 'error', message: 'تعذر الاتصال بالخادم حاليًا. يرجى المحاولة لاحقًا.' },
    ],
    [
      'a bot-check page',
      { text: '<!DOCTYPE html><p>Just a moment</p>', headers: { 'Content-Type': 'text/html' } },
      { status: 'error', message: 'تعذر الاتصال بالخادم حاليًا. يرجى المحاولة لاحقًا.' },
    ],
    ['a JSON list', { json: [] }, { status: 'error', message: 'رد الخادم غير صالح.' }],
    [
      'text that is not JSON',
      { text: 'otp=123456', headers: JSON_TYPE },
      { status: 'error', message: 'رد الخادم ليس JSON.' },
    ],
  ])('%s', async (_label, reply, expected) => {
    p.http.on('POST', RESET_ENDPOINTS.verify.path, reply);
    expect(await send()).toEqual(expected);
  });

  // The two replies take the two logging paths: HTML is caught by the page test, while plain text
  // with a JSON type fails in the decoder.
  it('writes neither the body nor a code of a reply that is not JSON to the console', async () => {
    p.http.on('POST', RESET_ENDPOINTS.verify.path, {
      text: '<html><body>code 987654</body></html>',
      headers: { 'Content-Type': 'text/html' },
    });
    await send();
    p.http.on('POST', RESET_ENDPOINTS.verify.path, { text: 'your code is 987654', headers: JSON_TYPE });
    await send();
    // Without this the next check would also pass if nothing had been logged.
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain('987654');
  });

  // Each scripted failure is registered for one request, just before the send that meets it. The
  // bytes 0xff and 0xfe cannot occur in UTF-8, so decoding must fail.
  it('throws a body that is not UTF-8 and the transport failures to the caller', async () => {
    p.http.once('POST', RESET_ENDPOINTS.verify.path, {
      bytes: new Uint8Array([0xff, 0xfe]),
      headers: JSON_TYPE,
    });
    await expect(send()).rejects.toThrow();
    p.http.once('POST', RESET_ENDPOINTS.verify.path, { error: 'timeout' });
    await expect(send()).rejects.toBeInstanceOf(ServerRequestError);
  });
});

describe('cards of raised errors', () => {
  const connection = new HttpError('connection', 'SocketException: Connection refused');
  const timeout = new HttpError('timeout', 'TimeoutException after 0:00:20.000000: Future not completed');
  const client = new HttpError('other', 'ClientException: closed');
  // A plain Error stands for failures outside the transport, which get the card of their
  // operation.
  const other = new Error('FormatException: the reply is not valid UTF-8');

  // For a resend, a transport failure of the remaining kind and an unrelated error give the same
  // card; for the other operations these two differ. A time-out reads alike for verify and resend.
  it.each<[ResetOperation, unknown, unknown, string, string]>([
    ['send', connection, WifiOffIcon, 'لا يوجد اتصال', 'تأكد من اتصال الإنترنت ثم حاول مرة أخرى.'],
    ['verify', timeout, TimerOffIcon, 'انتهت مهلة الاتصال', 'الخادم استغرق وقتًا طويلًا. حاول مرة أخرى.'],
    ['reset', client, CloudOffIcon, 'تعذر الاتصال', 'حدثت مشكلة أثناء الاتصال بالخادم.'],
    ['resend', client, WifiOffIcon, 'تعذر الاتصال', 'تأكد من اتصال الإنترنت ثم حاول مرة أخرى.'],
    [
      'send',
      other,
      ErrorOutlineIcon,
      'تعذر إرسال الرمز',
      'حدث خطأ أثناء إرسال رمز التحقق. يرجى المحاولة لاحقًا.',
    ],
    ['verify', other, ErrorOutlineIcon, 'خطأ غير متوقع', 'حدث خطأ أثناء التحقق من الرمز. حاول لاحقًا.'],
    ['reset', other, ErrorOutlineIcon, 'خطأ غير متوقع', 'حدث خطأ أثناء تغيير كلمة المرور. حاول لاحقًا.'],
    ['resend', other, WifiOffIcon, 'تعذر الاتصال', 'تأكد من اتصال الإنترنت ثم حاول مرة أخرى.'],
    ['resend', timeout, TimerOffIcon, 'انتهت مهلة الاتصال', 'الخادم استغرق وقتًا طويلًا. حاول مرة أخرى.'],
  ])('%s, %s', (operation, error, icon, title, message) => {
    expect(raisedErrorCard(operation, error)).toEqual({ icon, title, message });
  });
});
