import { Capacitor } from '@capacitor/core';
import { encodeJson } from '../json';

export type HttpMethod = 'GET' | 'POST';
export type HttpPairs = readonly (readonly [string, string])[];

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Added to the address in the order given. */
  readonly query?: HttpPairs | Readonly<Record<string, string>>;
  /** A form body (application/x-www-form-urlencoded). */
  readonly form?: HttpPairs | Readonly<Record<string, string>>;
  /** A JSON body. */
  readonly json?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** The whole request, reply body included, fails with a time-out after this. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The body as UTF-8 text. */
  text(): string;
  /**
   * The body in the character set its content type names (UTF-8; Latin-1 for any other); when it
   * names none, UTF-8 if the bytes are valid UTF-8, else Latin-1.
   */
  declaredText(): string;
}

export type HttpErrorKind = 'timeout' | 'connection' | 'other';

/**
 * A request that got no reply. `message` is an English technical text in the forms the callers'
 * classifiers read: "TimeoutException after 0:00:10.000000: …", "SocketException: …",
 * "ClientException: …".
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * HTTP requests. `request` answers every reply, whatever its status, and rejects only with
 * `HttpError` when no reply came.
 */
export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** "0:00:10.000000", the way the time-out texts print a duration. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.round(ms));
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor((total % 3_600_000) / 60_000);
  const seconds = Math.floor((total % 60_000) / 1000);
  const micros = (total % 1000) * 1000;
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

export function timeoutError(timeoutMs: number): HttpError {
  return new HttpError(
    'timeout',
    `TimeoutException after ${formatDuration(timeoutMs)}: Future not completed`,
  );
}

function pairsOf(source: HttpPairs | Readonly<Record<string, string>>): (readonly [string, string])[] {
  return Array.isArray(source) ? [...(source as HttpPairs)] : Object.entries(source);
}

export interface BuiltRequest {
  readonly url: string;
  readonly method: HttpMethod;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

/** The address with its query, the headers and the body text of a request. */
export function buildRequest(request: HttpRequest): BuiltRequest {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch (error) {
    throw new HttpError('other', `ClientException: Invalid URL: ${request.url}`, { cause: error });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError(
      'other',
      `ClientException: Unsupported scheme '${url.protocol.replace(':', '')}', uri=${request.url}`,
    );
  }
  if (request.query) {
    const params = new URLSearchParams(url.search);
    for (const [k, v] of pairsOf(request.query)) params.append(k, v);
    url.search = params.toString();
  }
  const headers: Record<string, string> = { ...request.headers };
  let body: string | undefined;
  if (request.form !== undefined && request.json !== undefined) {
    throw new HttpError('other', 'ClientException: A request carries either form fields or a JSON body');
  }
  if (request.form !== undefined) {
    body = new URLSearchParams(pairsOf(request.form).map(([k, v]) => [k, v])).toString();
    if (!hasHeader(headers, 'content-type'))
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  } else if (request.json !== undefined) {
    try {
      body = encodeJson(request.json);
    } catch (error) {
      throw new HttpError(
        'other',
        `ClientException: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  if (body !== undefined && request.method === 'GET') {
    throw new HttpError('other', 'ClientException: A GET request carries no body');
  }
  return { url: url.href, method: request.method, headers, body };
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** The character set a content type names, as one of the two the app reads; undefined when it names none. */
export function charsetOf(contentType: string | undefined): 'utf-8' | 'latin1' | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  if (!match) return undefined;
  const name = (match[1] ?? '').toLowerCase();
  return name === 'utf-8' || name === 'utf8' ? 'utf-8' : 'latin1';
}

/**
 * A body in the character set its content type names; one that names none is UTF-8 when its
 * bytes are valid UTF-8 (so Arabic texts of a server that leaves the set out stay readable), else
 * Latin-1.
 */
function declaredBodyText(contentType: string | undefined, body: Uint8Array): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return new TextDecoder('utf-8').decode(body);
  if (charset === undefined) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      // not UTF-8: read byte by byte below
    }
  }
  return latin1(body);
}

export function makeHttpResponse(
  status: number,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array,
): HttpResponse {
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
  return {
    status,
    headers: lower,
    body,
    text: () => new TextDecoder('utf-8').decode(body),
    declaredText: () => declaredBodyText(lower['content-type'], body),
  };
}

function causeCode(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (!cause || typeof cause !== 'object') return '';
  const c = cause as { code?: unknown; errors?: { code?: unknown }[] };
  if (typeof c.code === 'string') return c.code;
  const first = c.errors?.find((e) => typeof e.code === 'string');
  return typeof first?.code === 'string' ? first.code : '';
}

/** Turns what `fetch` threw into the error kinds and texts the callers read. */
export function classifyFetchError(error: unknown, url: string, timeoutMs: number): HttpError {
  if (error instanceof HttpError) return error;
  const host = (() => {
    try {
      return new URL(url).hostname;
    } catch {
      return url;
    }
  })();
  const message = error instanceof Error ? error.message : String(error);
  const code = causeCode(error);
  const causeMessage = (error as { cause?: { message?: unknown } } | null)?.cause?.message;
  const text = `${code} ${message} ${typeof causeMessage === 'string' ? causeMessage : ''}`;
  const connection = (detail: string): HttpError =>
    new HttpError('connection', `SocketException: ${detail}`, { cause: error });
  if (/ENOTFOUND|EAI_AGAIN|EAI_NONAME|resolve host|host lookup|NAME_NOT_RESOLVED/i.test(text)) {
    return connection(`Failed host lookup: '${host}'`);
  }
  if (/ECONNREFUSED|refused/i.test(text)) return connection(`Connection refused (${host})`);
  if (/ECONNRESET|reset/i.test(text)) return connection(`Connection reset by peer (${host})`);
  if (/ENETUNREACH|EHOSTUNREACH|unreachable/i.test(text))
    return connection(`Network is unreachable (${host})`);
  if (/ETIMEDOUT|UND_ERR_CONNECT_TIMEOUT|timed? ?out/i.test(text)) return timeoutError(timeoutMs);
  if (/terminated|UND_ERR_SOCKET|closed/i.test(text)) {
    return new HttpError(
      'connection',
      `ClientException: Connection closed while receiving data, uri=${url}`,
      { cause: error },
    );
  }
  if (error instanceof TypeError) {
    // What a browser says for every network failure ("Failed to fetch").
    return connection(`Connection failed (${message || 'network error'}), address = ${host}`);
  }
  return new HttpError('other', `ClientException: ${message}, uri=${url}`, { cause: error });
}

/**
 * On the device the native HTTP plugin parses a POST's JSON reply and the bridge writes it out
 * again; a body that was not JSON (an empty body, an HTML page) comes back as a JSON string of
 * that text. This gives the text back as it was sent.
 */
export function restoreNativeJsonBody(
  method: HttpMethod,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array,
): Uint8Array {
  if (method !== 'POST' || !(headers['content-type'] ?? '').startsWith('application/json')) return body;
  const text = new TextDecoder('utf-8').decode(body);
  if (!text.startsWith('"')) return body;
  try {
    const inner: unknown = JSON.parse(text);
    return typeof inner === 'string' ? new TextEncoder().encode(inner) : body;
  } catch {
    return body;
  }
}

/**
 * `fetch` serves both the browser and the device, where the native HTTP plugin takes `fetch` over
 * (so the server needs no CORS answers there). The time limit races the request as well as
 * aborting it, so a `fetch` that ignores the abort still ends on time.
 */
export function createFetchHttp(
  fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  native: boolean = Capacitor.isNativePlatform(),
): HttpPort {
  return {
    request: async (request) => {
      const built = buildRequest(request);
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(timeoutError(request.timeoutMs));
          controller.abort();
        }, request.timeoutMs);
      });
      const work = (async () => {
        const init: RequestInit = {
          method: built.method,
          headers: built.headers,
          signal: controller.signal,
          cache: 'no-store',
        };
        if (built.body !== undefined) init.body = built.body;
        const response = await fetchFn(built.url, init);
        const raw = new Uint8Array(await response.arrayBuffer());
        const headers: Record<string, string> = {};
        response.headers.forEach((value, key) => {
          headers[key.toLowerCase()] = value;
        });
        const body = native ? restoreNativeJsonBody(built.method, headers, raw) : raw;
        return makeHttpResponse(response.status, headers, body);
      })();
      work.catch(() => undefined);
      try {
        return await Promise.race([work, timedOut]);
      } catch (error) {
        throw classifyFetchError(error, built.url, request.timeoutMs);
      } finally {
        clearTimeout(timer);
        timedOut.catch(() => undefined);
      }
    },
  };
}
