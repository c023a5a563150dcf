import { FakeControl } from '../fake_control';
import { encodeJson } from '../json';
import {
  buildRequest,
  HttpError,
  makeHttpResponse,
  timeoutError,
  type HttpErrorKind,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './http';

/** One scripted answer: a reply (JSON, text or bytes), or a failure, possibly late. */
export interface FakeReply {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly bytes?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
  /** Answers after this many milliseconds of the global timers; past the request's limit it times out. */
  readonly delayMs?: number;
  readonly error?: HttpErrorKind | HttpError;
}

export interface RecordedRequest {
  readonly request: HttpRequest;
  readonly method: HttpRequest['method'];
  /** The full address, query included. */
  readonly url: string;
  /** The address without its query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  /** The form fields or the JSON value, as given. */
  readonly form: URLSearchParams | null;
  readonly json: unknown;
}

export type UrlMatcher = string | RegExp | ((request: RecordedRequest) => boolean);
type ReplySource = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

interface Route {
  readonly method: HttpRequest['method'] | '*';
  readonly matcher: UrlMatcher;
  readonly reply: ReplySource;
  readonly once: boolean;
}

function matches(matcher: UrlMatcher, request: RecordedRequest): boolean {
  if (typeof matcher === 'function') return matcher(request);
  if (matcher instanceof RegExp) return matcher.test(request.path) || matcher.test(request.url);
  // A full address without query, or a path such as "/api/login.php".
  return request.path === matcher || new URL(request.path).pathname === matcher;
}

const ERROR_TEXTS: Record<HttpErrorKind, string> = {
  timeout: '',
  connection: 'SocketException: Connection refused',
  other: 'ClientException: Connection closed before full header was received',
};

/**
 * Scripted HTTP: replies by method and address. One-time scripts answer first, in the order
 * given; then the latest standing script that matches. Unscripted requests fail as a refused
 * connection.
 */
export class FakeHttp implements HttpPort {
  readonly control = new FakeControl();
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];

  /** Answers every matching request (method '*' for any). */
  on(method: HttpRequest['method'] | '*', matcher: UrlMatcher, reply: ReplySource): this {
    this.routes.push({ method, matcher, reply, once: false });
    return this;
  }

  /** Answers the next matching request only. */
  once(method: HttpRequest['method'] | '*', matcher: UrlMatcher, reply: ReplySource): this {
    this.routes.push({ method, matcher, reply, once: true });
    return this;
  }

  clearRoutes(): void {
    this.routes = [];
  }

  /** Requests whose address (without query) or path matches. */
  requestsTo(matcher: UrlMatcher): RecordedRequest[] {
    return this.requests.filter((r) => matches(matcher, r));
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const built = buildRequest(request);
    const url = new URL(built.url);
    const recorded: RecordedRequest = {
      request,
      method: request.method,
      url: built.url,
      path: `${url.origin}${url.pathname}`,
      query: new URLSearchParams(url.search),
      headers: built.headers,
      body: built.body,
      form: request.form !== undefined && built.body !== undefined ? new URLSearchParams(built.body) : null,
      json: request.json,
    };
    this.requests.push(recorded);
    await this.control.record('request', [recorded]);

    const index = this.findRoute(recorded);
    if (index < 0) throw new HttpError('connection', `${ERROR_TEXTS.connection} (${url.hostname})`);
    const route = this.routes[index]!;
    if (route.once) this.routes.splice(index, 1);
    const reply = typeof route.reply === 'function' ? await route.reply(recorded) : route.reply;

    const delay = reply.delayMs ?? 0;
    if (delay >= request.timeoutMs) {
      await new Promise((resolve) => setTimeout(resolve, request.timeoutMs));
      throw timeoutError(request.timeoutMs);
    }
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (reply.error instanceof HttpError) throw reply.error;
    if (reply.error === 'timeout') throw timeoutError(request.timeoutMs);
    if (reply.error) throw new HttpError(reply.error, ERROR_TEXTS[reply.error]);
    return FakeHttp.response(reply);
  }

  /** The reply a script stands for. */
  static response(reply: FakeReply): HttpResponse {
    const headers: Record<string, string> = {};
    let body: Uint8Array = new Uint8Array(0);
    if (reply.json !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = new TextEncoder().encode(encodeJson(reply.json));
    } else if (reply.text !== undefined) {
      headers['content-type'] = 'text/plain; charset=utf-8';
      body = new TextEncoder().encode(reply.text);
    } else if (reply.bytes !== undefined) {
      headers['content-type'] = 'application/octet-stream';
      body = reply.bytes;
    }
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
    return makeHttpResponse(reply.status ?? 200, headers, body);
  }

  // One-time scripts first, in the order given; then the latest standing script.
  private findRoute(request: RecordedRequest): number {
    const fits = (route: Route): boolean =>
      (route.method === '*' || route.method === request.method) && matches(route.matcher, request);
    const once = this.routes.findIndex((r) => r.once && fits(r));
    if (once >= 0) return once;
    for (let i = this.routes.length - 1; i >= 0; i -= 1) {
      const route = this.routes[i]!;
      if (!route.once && fits(route)) return i;
    }
    return -1;
  }
}
