// Switchable faults: make one endpoint (or every endpoint of a host) misbehave the way a real
// server, proxy or network does, so tests can see how the app copes.
import type { Host } from './http.ts';

/** Ready-made bodies for the usual ways a reply is not the JSON object the app expects. */
const RAW_BODIES = {
  html: '<!DOCTYPE html>\n<html><head><title>Just a moment...</title></head><body><h1>Checking your browser before accessing the site.</h1><script>void 0</script></body></html>',
  empty: '',
  text: 'Service temporarily unavailable',
  array: '[]',
  invalid: '{"status": "success", ',
} as const;

type RawBodyKind = keyof typeof RAW_BODIES;

export interface Fault {
  /** Status code of the reply (the endpoint's own body is kept unless `body` is given). */
  status?: number;
  /** Milliseconds to wait before answering (or before dropping the connection when `down`). */
  delayMs?: number;
  /** Milliseconds to wait after the endpoint has done its work (stored a result, say) before answering. */
  replyDelayMs?: number;
  /** A ready-made body kind, or any text to send as it is. */
  body?: RawBodyKind | { raw: string };
  /** Content type of the reply; with `body` it defaults to text/html for "html", else text/plain. */
  contentType?: string;
  /** The connection is dropped without a reply, as when the server cannot be reached. */
  down?: boolean;
  /** Only for the next N requests, then the fault goes away by itself. */
  times?: number;
}

export interface FaultRule extends Fault {
  host: Host;
  /** Exact path such as "/api/login.php", or "*" for every endpoint of the host. */
  path: string;
}

export class FaultTable {
  private rules: FaultRule[] = [];

  set(rule: FaultRule): void {
    this.clear(rule.host, rule.path);
    this.rules.push({ ...rule });
  }

  clear(host?: Host, path?: string): void {
    this.rules = this.rules.filter(
      (r) => (host !== undefined && r.host !== host) || (path !== undefined && r.path !== path),
    );
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The fault for a request, if any; an exact path wins over "*". Counts down `times`. */
  take(host: Host, path: string): FaultRule | undefined {
    const rule =
      this.rules.find((r) => r.host === host && r.path === path) ??
      this.rules.find((r) => r.host === host && r.path === '*');
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return { ...rule };
  }

  /** Peeks without counting down: a CORS preflight must not use up a one-time fault. */
  peek(host: Host, path: string): FaultRule | undefined {
    return (
      this.rules.find((r) => r.host === host && r.path === path) ??
      this.rules.find((r) => r.host === host && r.path === '*')
    );
  }
}

export function faultBody(fault: Fault): { text: string; contentType: string } | undefined {
  if (fault.body === undefined) return undefined;
  const text = typeof fault.body === 'string' ? RAW_BODIES[fault.body] : fault.body.raw;
  const fallbackType = fault.body === 'html' ? 'text/html; charset=UTF-8' : 'text/plain; charset=UTF-8';
  return { text, contentType: fault.contentType ?? fallbackType };
}

/** Reads a fault from the control route's JSON; throws a readable error on a bad one. */
export function parseFault(input: unknown): Fault {
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    throw new Error('fault must be an object');
  const o = input as Record<string, unknown>;
  const f: Fault = {};
  if (o.status !== undefined) {
    if (typeof o.status !== 'number' || !Number.isInteger(o.status) || o.status < 100 || o.status > 599)
      throw new Error('status must be an HTTP status code');
    f.status = o.status;
  }
  for (const key of ['delayMs', 'replyDelayMs', 'times'] as const) {
    const v = o[key];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
      throw new Error(`${key} must be a number >= 0`);
    f[key] = v;
  }
  if (o.body !== undefined) {
    if (typeof o.body === 'string' && o.body in RAW_BODIES) f.body = o.body as RawBodyKind;
    else if (
      o.body !== null &&
      typeof o.body === 'object' &&
      typeof (o.body as { raw?: unknown }).raw === 'string'
    )
      f.body = { raw: (o.body as { raw: string }).raw };
    else throw new Error(`body must be one of ${Object.keys(RAW_BODIES).join(', ')} or {"raw": "..."}`);
  }
  if (o.contentType !== undefined) {
    if (typeof o.contentType !== 'string') throw new Error('contentType must be a text');
    f.contentType = o.contentType;
  }
  if (o.down !== undefined) f.down = o.down === true;
  return f;
}
