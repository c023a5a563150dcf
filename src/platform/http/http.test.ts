// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  charsetOf,
  classifyFetchError,
  createFetchHttp,
  formatDuration,
  HttpError,
  makeHttpResponse,
  restoreNativeJsonBody,
} from './http';

/**
 * One request as the server received it. Node lower-cases header names, which is why the checks
 * look up "content-type" although "Content-Type" was sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
/**
 * Filled in by beforeAll, because the port is not known until the server listens; use it inside
 * tests, not while they are being declared.
 */
let base: string;
/**
 * Grows over the whole run and is never emptied. A test reads the last entry right after awaiting
 * its own request, which holds only while the tests run one after another.
 */
const seen: Seen[] = [];

/**
 * Records the request before choosing a reply, so one that is never answered leaves an entry too.
 * Paths are compared without their query, so "/q?platform=android" falls to the default and gets a
 * plain "ok".
 */
function handle(req: IncomingMessage, res: ServerResponse, body: string): void {
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
  const path = (req.url ?? '').split('?')[0];
  switch (path) {
    case '/json':
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'X-Extra': 'yes' });
      res.end(JSON.stringify({ status: 'success', message: 'تم' }));
      return;
    case '/missing':
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<html>not here</html>');
      return;
    case '/bytes':
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(Buffer.from([0, 1, 2, 255]));
      return;
    case '/slow':
      // Never answers: the client's limit ends it.
      return;
    case '/cut':
      // Promises 100 bytes but sends only the 7 of "partial". The socket is destroyed 20 ms later,
      // giving the headers time to leave, so the client fails while reading the body rather than
      // while connecting.
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100' });
      res.write('partial');
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    default:
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('ok');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The chunks are joined as bytes before decoding, since a multi-byte character split between
    // two chunks would be garbled if each were decoded alone.
    req.on('end', () => handle(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only when the connections have ended, so any still open are cut first;
  // otherwise one could keep this hook waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = createFetchHttp();

/**
 * Finds a port with nothing behind it by listening on a system-chosen one and closing again. The
 * number is read before closing, because address() gives null once the server no longer listens.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('HTTP over fetch against a local server', () => {
  it('answers status, lower-case headers and the body', async () => {
    const reply = await http.request({ method: 'GET', url: `${base}/json`, timeoutMs: 5000 });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['x-extra']).toBe('yes');
    expect(JSON.parse(reply.text())).toEqual({ status: 'success', message: 'تم' });
  });

  it('answers an error status as a reply, not a failure', async () => {
    const reply = await http.request({ method: 'GET', url: `${base}/missing`, timeoutMs: 5000 });
    expect(reply.status).toBe(404);
    expect(reply.text()).toBe('<html>not here</html>');
  });

  it('gives the raw body bytes', async () => {
    const reply = await http.request({ method: 'GET', url: `${base}/bytes`, timeoutMs: 5000 });
    // The byte 255 never occurs in valid UTF-8, so it would come back changed if the body had
    // passed through text decoding.
    expect([...reply.body]).toEqual([0, 1, 2, 255]);
  });

  it('sends query parameters in order, after any already in the address', async () => {
    await http.request({
      method: 'GET',
      url: `${base}/q?platform=android`,
      query: [
        ['version_code', '12'],
        ['user_id', '5'],
        ['name', 'أحمد علي'],
      ],
      timeoutMs: 5000,
    });
    // Node gives only the path and query in req.url, so base completes it for the URL parser.
    // "platform" coming first shows that the address's own query was kept and the fields were
    // appended to it.
    const url = new URL(seen.at(-1)!.url, base);
    expect([...url.searchParams.keys()]).toEqual(['platform', 'version_code', 'user_id', 'name']);
    expect(url.searchParams.get('name')).toBe('أحمد علي');
  });

  it('posts form fields with the given headers', async () => {
    await http.request({
      method: 'POST',
      url: `${base}/form`,
      form: { phone: '0101', password: 'a&b=c' },
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'X-Requested-With': 'XMLHttpRequest',
      },
      timeoutMs: 5000,
    });
    const last = seen.at(-1)!;
    expect(last.method).toBe('POST');
    // The upper-case "UTF-8" is the caller's own spelling, so this shows the given header was the
    // one sent.
    expect(last.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(last.headers['x-requested-with']).toBe('XMLHttpRequest');
    // The password contains "&" and "=", which would break it into further fields if sent
    // unescaped; reading back exactly two fields shows they were escaped.
    expect(Object.fromEntries(new URLSearchParams(last.body))).toEqual({ phone: '0101', password: 'a&b=c' });
  });

  it('posts a JSON body with a JSON content type', async () => {
    await http.request({
      method: 'POST',
      url: `${base}/j`,
      json: { user_id: 5, score: 12.0 },
      timeoutMs: 5000,
    });
    const last = seen.at(-1)!;
    expect(last.headers['content-type']).toBe('application/json; charset=utf-8');
    // 12.0 and 12 are the same JavaScript number, so no decimal part reaches the server.
    expect(last.body).toBe('{"user_id":5,"score":12}');
  });

  it('fails with a time-out when no reply comes in time', async () => {
    const started = Date.now();
    // The catch turns the rejection into a value so that its class, kind and text can be checked
    // separately; a reply arriving instead would fail the class check.
    const error = await http
      .request({ method: 'GET', url: `${base}/slow`, timeoutMs: 200 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({
      kind: 'timeout',
      message: 'TimeoutException after 0:00:00.200000: Future not completed',
    });
    // The bound is loose enough for a slow machine, yet shows that the 200 ms limit ended the
    // wait, as /slow never replies.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('fails as a refused connection when nothing listens', async () => {
    const port = await closedPort();
    const error = await http
      .request({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'connection' });
    expect((error as Error).message).toMatch(/^SocketException: Connection refused/);
  });

  it('fails as a connection failure when the reply is cut off', async () => {
    const error = await http
      .request({ method: 'GET', url: `${base}/cut`, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    // The kind is "connection" although the text starts with ClientException, a prefix the "other"
    // failures below share. The prefix alone therefore does not tell the kind.
    expect(error).toMatchObject({ kind: 'connection' });
    expect((error as Error).message).toMatch(/^ClientException: Connection closed while receiving data/);
  });

  // The first text cannot be parsed as an address at all; the second parses but names a scheme
  // other than HTTP.
  it.each([
    ['not a url', /^ClientException: Invalid URL/],
    ['ftp://127.0.0.1/x', /^ClientException: Unsupported scheme 'ftp'/],
  ])('fails as another client failure for %j', async (url, message) => {
    const error = await http.request({ method: 'GET', url, timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'other' });
    expect((error as Error).message).toMatch(message);
  });

  // Empty objects are used on purpose: a body counts as given even when it has no fields.
  it('refuses a body on GET and both kinds of body at once', async () => {
    await expect(
      http.request({ method: 'GET', url: `${base}/`, json: {}, timeoutMs: 1000 }),
    ).rejects.toMatchObject({
      kind: 'other',
    });
    await expect(
      http.request({ method: 'POST', url: `${base}/`, json: {}, form: {}, timeoutMs: 1000 }),
    ).rejects.toMatchObject({ kind: 'other' });
  });
});

describe('HTTP error texts', () => {
  // Mimics the failure of Node's fetch, where the outer TypeError says only "fetch failed" and the
  // code that tells the reason sits on its cause.
  const withCause = (code: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });
  // The first three rows are told apart by the code on the cause. The next two carry no code and
  // are recognised by their message. The last fits nothing known, so it becomes "other" and quotes
  // the full address instead of the host.
  it.each([
    [withCause('ENOTFOUND'), 'connection', "SocketException: Failed host lookup: 'api.example.com'"],
    [withCause('ECONNRESET'), 'connection', 'SocketException: Connection reset by peer (api.example.com)'],
    [withCause('ENETUNREACH'), 'connection', 'SocketException: Network is unreachable (api.example.com)'],
    [
      new TypeError('Failed to fetch'),
      'connection',
      'SocketException: Connection failed (Failed to fetch), address = api.example.com',
    ],
    [
      new Error('Unable to resolve host "api.example.com"'),
      'connection',
      "SocketException: Failed host lookup: 'api.example.com'",
    ],
    [new Error('boom'), 'other', 'ClientException: boom, uri=https://api.example.com/x'],
  ])('reads %s as %s', (error, kind, message) => {
    const classified = classifyFetchError(error, 'https://api.example.com/x', 10_000);
    expect(classified.kind).toBe(kind);
    expect(classified.message).toBe(message);
  });

  // 3,723,000 ms is 3600 + 120 + 3 seconds, hence 1:02:03. Hours are not padded, minutes and
  // seconds take two digits, and the fraction has six, so 500 ms prints as .500000.
  it.each([
    [10_000, '0:00:10.000000'],
    [25_500, '0:00:25.500000'],
    [3_723_000, '1:02:03.000000'],
  ])('prints %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('reply text by declared character set', () => {
  // The last two bytes are one letter in UTF-8 but two in Latin-1, so the result shows which
  // decoding was used.
  const bytes = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]); // "café" in UTF-8
  it.each([
    ['application/json; charset=utf-8', 'café'],
    ['text/plain; charset="UTF-8"', 'café'],
    ['text/html; charset=iso-8859-1', 'cafÃ©'],
    ['text/plain; charset=us-ascii', 'cafÃ©'],
    ['application/json', 'café'],
    [undefined, 'café'],
  ])('%s reads as %s', (contentType, text) => {
    const reply = makeHttpResponse(200, contentType ? { 'Content-Type': contentType } : {}, bytes);
    expect(reply.declaredText()).toBe(text);
    // text() reads UTF-8 whatever the header declares; only declaredText() follows the named set.
    expect(reply.text()).toBe('café');
  });

  it('reads a body without a named set that is not valid UTF-8 as Latin-1', () => {
    // 0xe9 opens a three-byte sequence in UTF-8 and nothing follows it here, so the body is
    // invalid as UTF-8 and the Latin-1 reading applies.
    const latin = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in Latin-1
    expect(makeHttpResponse(200, { 'content-type': 'application/json' }, latin).declaredText()).toBe('café');
    // A missing header alone does not bring in Latin-1: these bytes are valid UTF-8 and must be
    // read as such.
    const arabic = new TextEncoder().encode('{"title":"منهج"}');
    expect(makeHttpResponse(200, {}, arabic).declaredText()).toBe('{"title":"منهج"}');
  });

  it('knows UTF-8 by either spelling', () => {
    expect(charsetOf('text/plain;charset=UTF8')).toBe('utf-8');
  });
});

describe('replies through the native HTTP plugin', () => {
  const json = { 'content-type': 'application/json; charset=utf-8' };
  const enc = (t: string) => new TextEncoder().encode(t);
  const dec = (b: Uint8Array) => new TextDecoder().decode(b);
  // Each row holds the body as the plugin hands it over, then as the server sent it. A JSON string
  // literal is unwrapped, so the two quote characters become an empty body, while objects and
  // arrays pass unchanged.
  it.each([
    ['an empty body', '""', ''],
    [
      'an HTML page',
      JSON.stringify('<!DOCTYPE html><html>blocked</html>'),
      '<!DOCTYPE html><html>blocked</html>',
    ],
    ['a JSON object', '{"status":"success"}', '{"status":"success"}'],
    ['a JSON array', '[1,2]', '[1,2]'],
  ])('gives %s back as the server sent it', (_case, bridged, sent) => {
    expect(dec(restoreNativeJsonBody('POST', json, enc(bridged)))).toBe(sent);
  });

  // The same two quote characters are unwrapped above for a POST with a JSON type, so changing
  // just the method or just the type must be enough to leave them.
  it('leaves GET replies and other content types alone', () => {
    expect(dec(restoreNativeJsonBody('GET', json, enc('""')))).toBe('""');
    expect(dec(restoreNativeJsonBody('POST', { 'content-type': 'text/plain' }, enc('""')))).toBe('""');
  });

  it('is applied by the device implementation only', async () => {
    // Builds a new Response for each call, because a response body can be read only once and two
    // requests are made.
    const fetchFn = () =>
      Promise.resolve(
        new Response('"<html>x</html>"', { status: 403, headers: { 'Content-Type': 'application/json' } }),
      );
    const request = { method: 'POST' as const, url: 'https://h/api/login.php', form: {}, timeoutMs: 1000 };
    // The second argument switches the unwrapping on, and it applies to a 403 reply as well.
    expect((await createFetchHttp(fetchFn, true).request(request)).text()).toBe('<html>x</html>');
    expect((await createFetchHttp(fetchFn, false).request(request)).text()).toBe('"<html>x</html>"');
  });
});
