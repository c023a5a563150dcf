// The stand-in of the service's server: the main host and the second host on two loopback ports,
// answering the app's requests from in-memory state, with switchable faults and a request log.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { areas as defaultAreas } from './endpoints/index.ts';
import { FaultTable, faultBody, parseFault, type Fault, type FaultRule } from './faults.ts';
import {
  JSON_TYPE,
  jsonObject,
  parseRequest,
  readBody,
  type Host,
  type Reply,
  type StandInRequest,
} from './http.ts';
import { RequestLog, type LogFilter, type LoggedRequest } from './request_log.ts';
import { resolveRoute, type EndpointArea, type EndpointContext, type RouteTable } from './routes.ts';
import { FIXTURES_DIR, seedState, type StandInState } from './state.ts';
import { resolveUnder, sendFile } from './static_server.ts';

/**
 * Runs two HTTP servers in one process that share one state, one fault table and one request log.
 * Each request is read whole and parsed, then goes by its path either to the control routes, which
 * inspect or change the shared parts, or to the endpoint handlers, whose reply a fault may delay,
 * alter or drop. The returned object offers the same controls to code in the process. State, log
 * and fault table keep their identity for its whole life, so a reset changes their contents and
 * never replaces them.
 */
export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  mainPort?: number;
  secondPort?: number;
  host?: string;
  /** No console line per request. */
  quiet?: boolean;
  /** Endpoint files to serve; every one of endpoints/index.ts by default. */
  areas?: EndpointArea[];
}

export interface StandIn {
  mainUrl: string;
  secondUrl: string;
  urls: Record<Host, string>;
  /** Live state; tests may read and change it directly. A reset replaces its contents in place. */
  state: StandInState;
  log: RequestLog;
  faults: FaultTable;
  /** Back to the seed: state, faults, log, and both hosts listening. */
  reset(): Promise<void>;
  /**
   * Without a host the fault is set on the main one. It throws on a value that parseFault refuses.
   */
  setFault(rule: { host?: Host; path: string } & Fault): void;
  clearFaults(host?: Host, path?: string): void;
  requests(filter?: LogFilter): LoggedRequest[];
  /** Stop (or resume) listening on a host's port: its requests then meet a refused connection. */
  setHostDown(host: Host, down: boolean): Promise<void>;
  close(): Promise<void>;
}

const CONTROL = '/__control/';

/**
 * The caller's origin and the headers it asks for are echoed back, so an app served from any port
 * passes the browser's check. Because the answer differs by origin, it also carries Vary.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  const h: Record<string, string> = {
    'access-control-allow-origin': typeof origin === 'string' && origin !== '' ? origin : '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers':
      req.headers['access-control-request-headers'] ?? 'content-type, accept, x-requested-with',
    'access-control-expose-headers': '*',
    // Lets the app's images load from here while the app page is cross-origin isolated.
    'cross-origin-resource-policy': 'cross-origin',
    vary: 'Origin',
  };
  if (req.headers['access-control-request-private-network'] === 'true')
    h['access-control-allow-private-network'] = 'true';
  return h;
}

/**
 * Headers of the reply win over the extra ones. Names are compared as written, so a reply must use
 * lower-case names: "Content-Type" would not stop the JSON default from being added beside it. The
 * status is returned even when the client has gone, so the log entry can still be completed.
 */
function send(res: ServerResponse, reply: Reply, extra: Record<string, string>): number {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...extra, ...(reply.headers ?? {}) };
  let body: Buffer;
  if (reply.body === undefined) body = Buffer.alloc(0);
  else if (Buffer.isBuffer(reply.body)) body = reply.body;
  else if (typeof reply.body === 'string') body = Buffer.from(reply.body, 'utf8');
  else {
    body = Buffer.from(JSON.stringify(reply.body), 'utf8');
    headers['content-type'] ??= JSON_TYPE;
  }
  // Counted in bytes after encoding, not in characters: "é" is one character but two bytes, and
  // too small a length would cut the text short.
  headers['content-length'] = String(body.length);
  // No kept-alive sockets: a host taken down and brought back must not leave clients holding dead ones.
  headers.connection = 'close';
  if (!res.destroyed) res.writeHead(status, headers).end(body);
  return status;
}

/** No fault, or one that only makes the reply late: a stored file is still served. */
function delayOnly(fault: FaultRule | undefined): boolean {
  // A rule with just delayMs 300 passes, while one with status 500 does not: a file is streamed as
  // it is, so a fault that changes the reply has to take the ordinary path below.
  return (
    !fault || (fault.status === undefined && fault.body === undefined && fault.contentType === undefined)
  );
}

const notFoundPage = (path: string) =>
  `<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1><p>The requested URL ${path.replace(/[<>&"]/g, '')} was not found on this server.</p></body></html>`;

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

// The app's reachability probe asks for a host's root (HEAD /): answered, it logs no 404 in the browser.
const emptyRoot = (): Reply => ({ status: 204 });
/**
 * Put first in both hosts' tables, and the first match wins, so these answer the root before any
 * area's route.
 */
const hostRoot: RouteTable = { 'GET /': emptyRoot, 'HEAD /': emptyRoot };

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const hostName = opts.host ?? '127.0.0.1';
  const areas = opts.areas ?? defaultAreas;
  const state = seedState();
  const log = new RequestLog();
  const faults = new FaultTable();
  const tables: Record<Host, RouteTable[]> = {
    main: [hostRoot, ...areas.flatMap((a) => (a.main ? [a.main] : []))],
    second: [hostRoot, ...areas.flatMap((a) => (a.second ? [a.second] : []))],
  };
  const controlTables = areas.flatMap((a) => (a.control ? [a.control] : []));
  const ports: Record<Host, number> = { main: opts.mainPort ?? 0, second: opts.secondPort ?? 0 };
  // Empty until listen fills them in. The context below holds this same object, so handlers see
  // the real addresses although it is built earlier.
  const urls: Record<Host, string> = { main: '', second: '' };
  // An entry exists only while that host listens; listen and stop both decide by it whether there
  // is anything to do.
  const servers: Partial<Record<Host, Server>> = {};
  const sockets: Record<Host, Set<Socket>> = { main: new Set(), second: new Set() };
  const ctx: EndpointContext = { state, urls };

  const say = (line: string) => {
    if (!opts.quiet) console.log(line);
  };

  async function handleApi(host: Host, req: IncomingMessage, res: ServerResponse, parsed: StandInRequest) {
    // Logged before any wait or handler, so pending and dropped requests show up too. The status
    // is written into this same entry later.
    const entry = log.add(parsed);
    const cors = corsHeaders(req);
    const preflight = parsed.method === 'OPTIONS';
    // A preflight only looks: a one-time fault is kept for the request it announces.
    const fault: FaultRule | undefined = preflight
      ? faults.peek(host, parsed.path)
      : faults.take(host, parsed.path);
    if (fault?.down) {
      // A preflight waits too: the request it announces then fails after the delay, not at once.
      if (fault.delayMs) await sleep(fault.delayMs);
      entry.status = 'dropped';
      req.socket.destroy();
      say(`[${host}] ${parsed.method} ${parsed.path} -> dropped`);
      return;
    }
    if (preflight) {
      // A max age of 0 keeps the browser from remembering the answer, so later requests are
      // preflighted again and meet the faults set by then.
      entry.status = send(res, { status: 204 }, { ...cors, 'access-control-max-age': '0' });
      return;
    }
    // This wait comes before the handler, so state is still unchanged while it lasts. The wait for
    // replyDelayMs comes after the handler, when a result is already stored but the app has not
    // heard.
    if (fault?.delayMs) await sleep(fault.delayMs);

    let reply: Reply;
    // "/uploads/a/b.png" becomes "a/b.png" below the fixtures' uploads directory. It is used only
    // if no route claims the path.
    const upload = parsed.path.startsWith('/uploads/')
      ? resolveUnder(join(FIXTURES_DIR, 'uploads'), parsed.path.slice('/uploads/'.length))
      : undefined;
    const route = resolveRoute(tables[host], parsed.method, parsed.path);
    if (route.handler) {
      try {
        // Awaited inside the try so that a rejected promise is caught like a direct throw.
        reply = await route.handler(parsed, ctx);
      } catch (e) {
        // What PHP shows for an uncaught error: a 500 page that is not JSON.
        reply = {
          status: 500,
          headers: { 'content-type': 'text/html; charset=UTF-8' },
          body: `<br /><b>Fatal error</b>: ${String(e)}`,
        };
        console.error(`[${host}] ${parsed.path} handler failed:`, e);
      }
    } else if (route.wrongMethod) {
      reply = { status: 405, body: { status: 'error', message: 'Method Not Allowed' } };
    } else if (upload && delayOnly(fault) && parsed.method === 'GET' && sendFile(res, upload, cors)) {
      // By now sendFile has taken over the response, so nothing more may be sent. It stands last
      // in the condition because it acts as well as tests; when it returns false, the 404 below is
      // used.
      entry.status = 200;
      return;
    } else {
      reply = {
        status: 404,
        headers: { 'content-type': 'text/html; charset=iso-8859-1' },
        body: notFoundPage(parsed.path),
      };
    }

    if (fault) {
      // A fault body keeps only the status of the reply and drops its other headers. A 404 with
      // the "array" body thus stays a 404 but carries "[]". The fault's own status is applied
      // after this, so it wins in either case.
      const raw = faultBody(fault);
      if (raw) reply = { status: reply.status, headers: { 'content-type': raw.contentType }, body: raw.text };
      else if (fault.contentType)
        reply = { ...reply, headers: { ...(reply.headers ?? {}), 'content-type': fault.contentType } };
      if (fault.status !== undefined) reply = { ...reply, status: fault.status };
      if (fault.replyDelayMs) await sleep(fault.replyDelayMs);
    }
    entry.status = send(res, reply, cors);
    say(
      `[${host}] ${parsed.method} ${parsed.path}${parsed.queryText ? `?${parsed.queryText}` : ''} -> ${entry.status}`,
    );
  }

  // Control requests skip the log and the fault table, so a "*" fault on a host never blocks the
  // request that clears it. Errors thrown inside come back as a 400 with their message.
  async function handleControl(
    host: Host,
    req: IncomingMessage,
    res: ServerResponse,
    parsed: StandInRequest,
  ): Promise<unknown> {
    const cors = corsHeaders(req);
    const ok = (body: unknown = { ok: true }) => send(res, { body }, cors);
    const fail = (message: string, status = 400) =>
      send(res, { status, body: { ok: false, error: message } }, cors);
    // A missing or non-object body counts as empty, so the query can supply the values and
    // required fields fail their own checks.
    const body = jsonObject(parsed) ?? {};
    const hostArg = (v: unknown): Host | undefined => (v === 'main' || v === 'second' ? v : undefined);
    // The body wins over the query, and the host that received the request comes last: a fault
    // posted to the second port without a host is set on the second host.
    const targetHost = hostArg(body.host) ?? hostArg(parsed.query.get('host')) ?? host;
    const name = parsed.path.slice(CONTROL.length);
    try {
      if (parsed.method === 'OPTIONS') return send(res, { status: 204 }, cors);
      if (name === 'reset' && parsed.method === 'POST') {
        await standIn.reset();
        return ok();
      }
      if (name === 'fault') {
        if (parsed.method === 'GET') return ok({ faults: faults.list() });
        if (parsed.method === 'DELETE') {
          const path = typeof body.path === 'string' ? body.path : parsed.query.get('path');
          // Read again without the fallback to the receiving host, because leaving the host out
          // must clear the rules of both. With neither host nor path, every rule goes.
          const h = hostArg(body.host) ?? hostArg(parsed.query.get('host'));
          faults.clear(h, path);
          return ok();
        }
        if (parsed.method === 'POST') {
          if (typeof body.path !== 'string' || body.path === '')
            return fail('path is required ("/api/…" or "*")');
          // Host and path are added after the spread because parseFault returns the fault fields
          // alone. Its error on a bad value reaches the catch below.
          faults.set({ ...parseFault(body), host: targetHost, path: body.path });
          return ok({ faults: faults.list() });
        }
      }
      if (name === 'log') {
        if (parsed.method === 'DELETE') {
          log.clear();
          return ok();
        }
        if (parsed.method === 'GET') {
          const filter: LogFilter = { includePreflight: parsed.query.get('preflight') === '1' };
          const h = hostArg(parsed.query.get('host'));
          if (h) filter.host = h;
          const p = parsed.query.get('path');
          if (p) filter.path = p;
          const m = parsed.query.get('method');
          if (m) filter.method = m;
          return ok({ requests: log.list(filter) });
        }
      }
      if (name === 'down' && parsed.method === 'POST') {
        // Leaving "down" out means down; only an explicit false brings the host back. Taking down
        // the host that received this request cuts its own connection too, so the caller gets no
        // reply.
        await standIn.setHostDown(targetHost, body.down !== false);
        return ok();
      }
      if (name === 'state' && parsed.method === 'GET') return ok(state);
      // The areas' control tables are keyed with a leading slash, so it is put back here. The
      // built-in names above are tried first and win over an area's route of the same name and
      // method.
      const route = resolveRoute(controlTables, parsed.method, `/${name}`);
      if (route.handler) return send(res, await route.handler(parsed, ctx), cors);
      return fail(`unknown control route ${parsed.method} ${parsed.path}`, 404);
    } catch (e) {
      return fail(e instanceof Error ? e.message : String(e));
    }
  }

  function makeServer(host: Host): Server {
    const server = createServer((req, res) => {
      readBody(req)
        .then((raw): Promise<unknown> => {
          const parsed = parseRequest(host, req, raw);
          return parsed.path.startsWith(CONTROL)
            ? handleControl(host, req, res, parsed)
            : handleApi(host, req, res, parsed);
        })
        .catch((e: unknown) => {
          // Reached when the body cannot be read or the request cannot be parsed, for example a
          // path with "%zz", which decodeURIComponent refuses.
          console.error(`[${host}] request failed:`, e);
          if (!res.headersSent && !res.destroyed) res.writeHead(500).end();
        });
    });
    server.on('connection', (s) => {
      // Remembered because closing a server waits for its open connections; stop destroys these so
      // that it can finish.
      sockets[host].add(s);
      s.on('close', () => sockets[host].delete(s));
    });
    return server;
  }

  async function listen(host: Host): Promise<void> {
    // Already listening, so nothing to do: reset can call this for both hosts without knowing
    // which one is down.
    if (servers[host]) return;
    const server = makeServer(host);
    await new Promise<void>((ok, fail) => {
      // A port in use is reported as an event and not thrown by the listen call, so this listener
      // turns it into a rejection.
      server.once('error', fail);
      server.listen(ports[host], hostName, () => ok());
    });
    // When the port was 0 the system has picked one, and storing it makes a host that was down
    // come back at the same address.
    ports[host] = (server.address() as AddressInfo).port;
    urls[host] = `http://${hostName}:${ports[host]}`;
    servers[host] = server;
  }

  async function stop(host: Host): Promise<void> {
    const server = servers[host];
    if (!server) return;
    // Removed before the wait below, so a second stop meanwhile finds nothing to do.
    delete servers[host];
    for (const s of sockets[host]) s.destroy();
    await new Promise<void>((ok) => server.close(() => ok()));
  }

  const standIn: StandIn = {
    // A getter, because the address is still an empty text when this object is built.
    get mainUrl() {
      return urls.main;
    },
    get secondUrl() {
      return urls.second;
    },
    urls,
    state,
    log,
    faults,
    async reset() {
      // Keys are deleted first so that one added since the seed does not survive. The object
      // itself stays, since the handlers' context and callers hold it.
      for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
      Object.assign(state, seedState());
      faults.clear();
      log.clear();
      await listen('main');
      await listen('second');
    },
    setFault(rule) {
      const { host, path, ...fault } = rule;
      // Goes through the same check as the control route, and the rule is stored only once that
      // has passed.
      faults.set({ ...parseFault(fault), host: host ?? 'main', path });
    },
    clearFaults(host, path) {
      faults.clear(host, path);
    },
    requests(filter) {
      return log.list(filter);
    },
    async setHostDown(host, down) {
      if (down) await stop(host);
      else await listen(host);
    },
    async close() {
      await stop('main');
      await stop('second');
    },
  };

  try {
    await listen('main');
    await listen('second');
  } catch (e) {
    // If the second port cannot be opened, the main host is already listening and would keep the
    // process alive, so it is closed before the error is passed on.
    await standIn.close();
    throw e;
  }
  return standIn;
}
