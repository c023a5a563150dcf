// The one way the app talks to the service's server. It sends a request to an endpoint of the
// table with a time limit and says, as a typed error, what went wrong on the way: no reply in
// time, no connection, an empty body, an HTML page, a body that is not JSON, an unwanted status.
// What a reply means (its `status` field, its `message`) stays with each client.
import { HttpError, type HttpErrorKind, type HttpPairs, type HttpResponse } from '@/platform/http';
import { decodeJson } from '@/platform/json';
import { platform } from '@/platform/registry';
import { endpointUrl, type Endpoint } from './endpoints';

export type ServerFailureKind = 'timeout' | 'connection' | 'empty' | 'html' | 'not_json' | 'status';

/** The Arabic texts of the failures a student can meet on any screen. */
export const TRANSPORT_TEXTS = {
  timeout: 'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.',
  connection: 'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
} as const;

export class ServerRequestError extends Error {
  constructor(
    readonly kind: ServerFailureKind,
    message: string,
    /** The reply's HTTP status, when a reply came. */
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ServerRequestError';
  }

  /** The message alone, as the HTTP port's errors print ("SocketException: …") in the logs. */
  override toString(): string {
    return this.message;
  }

  /** True when no reply came at all (time-out or no connection). */
  get isTransport(): boolean {
    return this.kind === 'timeout' || this.kind === 'connection';
  }
}

export interface ServerRequest {
  readonly method?: 'GET' | 'POST';
  readonly query?: HttpPairs | Readonly<Record<string, string>>;
  readonly form?: HttpPairs | Readonly<Record<string, string>>;
  readonly json?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sends "Accept: application/json" besides `headers`; default true (a few endpoints were never sent one). */
  readonly acceptJson?: boolean;
  readonly timeoutMs: number;
  /** Refuse a status outside 200–299 with kind "status" (most clients read the body whatever it is). */
  readonly requireOkStatus?: boolean;
}

export interface JsonReply {
  readonly status: number;
  readonly json: unknown;
  readonly response: HttpResponse;
}

function defaultMethod(request: ServerRequest): 'GET' | 'POST' {
  return request.method ?? (request.form !== undefined || request.json !== undefined ? 'POST' : 'GET');
}

/** A reply whose text is an HTML page (a proxy, a protection service, a wrong path). */
function looksLikeHtml(text: string): boolean {
  const head = text.trimStart().slice(0, 512).toLowerCase();
  return head.startsWith('<') || head.includes('<html') || head.includes('<!doctype html');
}

/** A full address the server itself handed out, such as an image link of a reply. */
interface ServerAddress {
  readonly url: string;
}

export type RequestTarget = Endpoint | ServerAddress;

function targetUrl(target: RequestTarget): string {
  return 'url' in target ? target.url : endpointUrl(target);
}

/**
 * Whether a raw reply (an image, say) is in truth an HTML page: served as text/html, or a body
 * that begins with an HTML document's opening.
 */
export function isHtmlPage(response: HttpResponse): boolean {
  if (/text\/html/i.test(response.headers['content-type'] ?? '')) return true;
  let head = '';
  for (const byte of response.body.subarray(0, 256)) head += String.fromCharCode(byte);
  head = head.replace(/^(\u00ef\u00bb\u00bf|\s)+/, '').toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}

/** Sends the request and returns whatever reply came; rejects only when none came (or its status is refused). */
export async function sendRequest(target: RequestTarget, request: ServerRequest): Promise<HttpResponse> {
  let response: HttpResponse;
  try {
    const headers: Record<string, string> = {
      ...(request.acceptJson === false ? {} : { Accept: 'application/json' }),
      ...request.headers,
    };
    response = await platform().http.request({
      method: defaultMethod(request),
      url: targetUrl(target),
      ...(request.query !== undefined ? { query: request.query } : {}),
      ...(request.form !== undefined ? { form: request.form } : {}),
      ...(request.json !== undefined ? { json: request.json } : {}),
      headers,
      timeoutMs: request.timeoutMs,
    });
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'timeout') {
      throw new ServerRequestError('timeout', error.message, undefined, { cause: error });
    }
    const message = error instanceof Error ? error.message : String(error);
    throw new ServerRequestError('connection', message, undefined, { cause: error });
  }
  if (request.requireOkStatus && (response.status < 200 || response.status > 299)) {
    throw new ServerRequestError('status', `HTTP ${response.status}`, response.status);
  }
  return response;
}

/** Reads a reply's text as JSON: parsed first, so a JSON text that mentions "<html" is still JSON. */
function parseJsonReply(text: string, status: number): unknown {
  const trimmed = text.trim();
  if (trimmed === '') throw new ServerRequestError('empty', 'Empty reply', status);
  try {
    return decodeJson(trimmed);
  } catch (error) {
    if (looksLikeHtml(trimmed)) throw new ServerRequestError('html', 'HTML reply', status, { cause: error });
    throw new ServerRequestError('not_json', 'Reply is not JSON', status, { cause: error });
  }
}

/** Sends the request and reads its reply as JSON (any JSON value; the client judges its shape). */
export async function requestJson(
  endpoint: Endpoint,
  request: ServerRequest & { readonly bodyText?: (response: HttpResponse) => string },
): Promise<JsonReply> {
  const response = await sendRequest(endpoint, request);
  const text = request.bodyText ? request.bodyText(response) : response.text();
  return { status: response.status, json: parseJsonReply(text, response.status), response };
}

/**
 * How a request that got no reply failed, by the HTTP port's kinds: 'timeout', 'connection', or
 * 'other' (the request could not be sent or the reply broke off). Undefined for anything else.
 */
export function noReplyKind(error: unknown): HttpErrorKind | undefined {
  if (error instanceof ServerRequestError) {
    if (!error.isTransport) return undefined;
    return error.cause instanceof HttpError
      ? error.cause.kind
      : error.kind === 'timeout'
        ? 'timeout'
        : 'connection';
  }
  return error instanceof HttpError ? error.kind : undefined;
}

/** The student's text for a failure with no reply; undefined for anything else. */
export function transportText(error: unknown): string | undefined {
  if (error instanceof ServerRequestError) {
    if (error.kind === 'timeout') return TRANSPORT_TEXTS.timeout;
    if (error.kind === 'connection') return TRANSPORT_TEXTS.connection;
    return undefined;
  }
  if (error instanceof HttpError) {
    return error.kind === 'timeout' ? TRANSPORT_TEXTS.timeout : TRANSPORT_TEXTS.connection;
  }
  return undefined;
}
