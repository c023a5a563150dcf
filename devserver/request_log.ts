// Every request the two hosts received (control routes excepted), so a test can assert what the app sent.
import type { Host, Pairs, StandInRequest } from './http.ts';

export interface LoggedRequest {
  seq: number;
  at: string;
  host: Host;
  method: string;
  path: string;
  /** Query pairs in the order sent. */
  query: Pairs;
  queryText: string;
  contentType: string;
  headers: Record<string, string>;
  /** The body as text ("" when none). */
  body: string;
  /** Form pairs in order, for an urlencoded body. */
  form?: Pairs;
  /** The parsed body, when it is JSON. */
  json?: unknown;
  /** Status sent back, or "dropped" when a fault cut the connection; undefined while the reply is pending. */
  status?: number | 'dropped';
}

export interface LogFilter {
  host?: Host;
  path?: string;
  method?: string;
  /** CORS preflights are left out unless asked for. */
  includePreflight?: boolean;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(req: StandInRequest): LoggedRequest {
    this.seq += 1;
    const entry: LoggedRequest = {
      seq: this.seq,
      at: new Date().toISOString(),
      host: req.host,
      method: req.method,
      path: req.path,
      query: req.query.pairs,
      queryText: req.queryText,
      contentType: req.contentType,
      headers: req.headers,
      body: req.bodyText,
    };
    if (req.form.pairs.length > 0) entry.form = req.form.pairs;
    if (req.json !== undefined) entry.json = req.json;
    this.entries.push(entry);
    return entry;
  }

  list(filter: LogFilter = {}): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (filter.includePreflight === true || e.method !== 'OPTIONS') &&
        (filter.host === undefined || e.host === filter.host) &&
        (filter.path === undefined || e.path === filter.path) &&
        (filter.method === undefined || e.method === filter.method.toUpperCase()),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
