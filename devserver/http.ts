// Reading requests the way the service's PHP endpoints see them, and writing replies.
import type { IncomingMessage } from 'node:http';

/** Ordered name/value pairs: the app's query strings and forms are checked in the order sent. */
export type Pairs = Array<[string, string]>;

class OrderedParams {
  constructor(readonly pairs: Pairs) {}

  static parse(text: string): OrderedParams {
    return new OrderedParams([...new URLSearchParams(text)]);
  }

  /** The last value of a name, as PHP's $_GET / $_POST keep it; undefined when absent. */
  get(name: string): string | undefined {
    let found: string | undefined;
    for (const [k, v] of this.pairs) if (k === name) found = v;
    return found;
  }

  has(name: string): boolean {
    return this.pairs.some(([k]) => k === name);
  }

  names(): string[] {
    return this.pairs.map(([k]) => k);
  }

  toObject(): Record<string, string> {
    return Object.fromEntries(this.pairs);
  }
}

export type Host = 'main' | 'second';

export interface StandInRequest {
  host: Host;
  method: string;
  /** Path without the query, e.g. "/api/login.php". */
  path: string;
  /** The raw query text after "?" ("" when none). */
  queryText: string;
  query: OrderedParams;
  headers: Record<string, string>;
  /** Lower-cased content type ("" when none). */
  contentType: string;
  rawBody: Buffer;
  /** The body as UTF-8 text. */
  bodyText: string;
  /** Form fields, only for an urlencoded body (like PHP's $_POST); empty otherwise. */
  form: OrderedParams;
  /** The body parsed as JSON whatever its content type (like reading php://input); undefined when it is not JSON. */
  json: unknown;
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

export function parseRequest(host: Host, req: IncomingMessage, rawBody: Buffer): StandInRequest {
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  const path = decodeURIComponent(q < 0 ? url : url.slice(0, q));
  const queryText = q < 0 ? '' : url.slice(q + 1);
  const headers = flatHeaders(req);
  const contentType = (headers['content-type'] ?? '').toLowerCase();
  const bodyText = rawBody.toString('utf8');
  const form = contentType.includes('application/x-www-form-urlencoded')
    ? OrderedParams.parse(bodyText)
    : new OrderedParams([]);
  let json: unknown;
  if (bodyText.trim() !== '') {
    try {
      json = JSON.parse(bodyText) as unknown;
    } catch {
      json = undefined;
    }
  }
  return {
    host,
    method: (req.method ?? 'GET').toUpperCase(),
    path,
    queryText,
    query: OrderedParams.parse(queryText),
    headers,
    contentType,
    rawBody,
    bodyText,
    form,
    json,
  };
}

/** A JSON object body, or undefined when the body is not one. */
export function jsonObject(req: StandInRequest): Record<string, unknown> | undefined {
  const v = req.json;
  return v !== null && typeof v === 'object' && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : undefined;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** An object or array is sent as JSON; a text or bytes as they are. */
  body?: unknown;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function json(body: unknown, status = 200): Reply {
  return { status, body, headers: { 'content-type': JSON_TYPE } };
}

/** What the service answers for a request it cannot take (a PHP endpoint's own error reply). */
export function badRequest(message: string, status = 400): Reply {
  return json({ status: 'error', message }, status);
}

/** Whole decimal number from a text or a JSON number, as PHP's intval would accept it cleanly; undefined otherwise. */
export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}
