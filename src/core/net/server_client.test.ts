/*
 * Runs requestJson and sendRequest against a fake platform and checks both what is sent and how
 * each failure is classed. A test first registers a reply on the fake HTTP port, then makes the
 * call, then reads the result or the recorded requests. Rejections go through failureOf, which
 * hands back the typed error so that its kind and status can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { endpoints, endpointUrl } from './endpoints';
import {
  requestJson,
  sendRequest,
  ServerRequestError,
  transportText,
  TRANSPORT_TEXTS,
} from './server_client';

let fakes: FakePlatform;
// Set up anew before each test, because the tests read requests[0] as their own first request.
beforeEach(() => {
  fakes = useFakePlatform();
});

/**
 * Turns an expected rejection into a value. An error of another class is thrown again, so it fails
 * the test with its own message.
 */
async function failureOf(promise: Promise<unknown>): Promise<ServerRequestError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ServerRequestError) return error;
    throw error;
  }
  // Reached only when the promise resolved, so a call that wrongly succeeds cannot pass.
  throw new Error('the request did not fail');
}

describe('server client', () => {
  it('sends to the endpoint on its host with the query in order and reads the JSON reply', async () => {
    fakes.http.on('GET', endpoints.myExams.path, { status: 200, json: { status: 'success', n: 1 } });
    const reply = await requestJson(endpoints.myExams, {
      query: [
        ['user_id', '7'],
        ['a', 'b'],
      ],
      timeoutMs: 1000,
    });
    expect(reply.json).toEqual({ status: 'success', n: 1 });
    const [sent] = fakes.http.requests;
    // Comparing the whole address also checks the order of the query pairs.
    expect(sent?.url).toBe(`${endpointUrl(endpoints.myExams)}?user_id=7&a=b`);
    expect(sent?.method).toBe('GET');
  });

  it('posts a JSON body, and a form body, by what it is given', async () => {
    // One pattern answers both posts; neither call names a method, so the body alone must lead to
    // POST.
    fakes.http.on('POST', /./, { json: { status: 'success' } });
    await requestJson(endpoints.saveExamResult, { json: { a: 1 }, timeoutMs: 1000 });
    await requestJson(endpoints.login, { form: [['phone', '1']], timeoutMs: 1000 });
    expect(fakes.http.requests[0]?.body).toBe('{"a":1}');
    expect(fakes.http.requests[1]?.body).toBe('phone=1');
  });

  // Parsing comes before the HTML check. The HTML page fails to parse and starts with "<", while
  // the cut JSON also fails but starts with "{", so it counts as not_json. The blank body is
  // trimmed to nothing before either step.
  it.each([
    ['empty body', { text: '  ' }, 'empty'],
    ['HTML page', { text: '<!DOCTYPE html><html><body>blocked</body></html>' }, 'html'],
    ['not JSON', { text: 'Fatal error' }, 'not_json'],
    ['cut JSON', { text: '{"status":"succ' }, 'not_json'],
    ['no reply in time', { delayMs: 50 }, 'timeout'],
    ['refused connection', { error: 'connection' as const }, 'connection'],
  ])('tells a %s apart', async (_name, reply, kind) => {
    fakes.http.on('GET', /./, reply);
    // The 20 ms limit must stay below the 50 ms delay of the time-out case.
    const error = await failureOf(requestJson(endpoints.myExams, { timeoutMs: 20 }));
    expect(error.kind).toBe(kind);
  });

  it('reads a JSON reply that mentions "<html" as JSON', async () => {
    fakes.http.on('GET', /./, { json: { message: '<html> in a text' } });
    const reply = await requestJson(endpoints.myExams, { timeoutMs: 1000 });
    expect(reply.json).toEqual({ message: '<html> in a text' });
  });

  it('answers every status unless told to refuse one outside 2xx', async () => {
    fakes.http.on('GET', /./, { status: 500, json: { status: 'error' } });
    expect((await requestJson(endpoints.myExams, { timeoutMs: 1000 })).status).toBe(500);
    // The same 500 reply that requestJson returned above is refused here, purely because of
    // requireOkStatus.
    const error = await failureOf(sendRequest(endpoints.myExams, { timeoutMs: 1000, requireOkStatus: true }));
    expect([error.kind, error.status]).toEqual(['status', 500]);
  });

  it('gives the student Arabic texts for failures without a reply only', () => {
    expect(transportText(new ServerRequestError('timeout', 'x'))).toBe(TRANSPORT_TEXTS.timeout);
    expect(transportText(new ServerRequestError('connection', 'x'))).toBe(TRANSPORT_TEXTS.connection);
    // For an HTML reply the text is left to each client, so undefined is expected.
    expect(transportText(new ServerRequestError('html', 'x'))).toBeUndefined();
    expect(transportText(new Error('x'))).toBeUndefined();
  });
});
