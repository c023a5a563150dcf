// What an endpoint file provides: handlers per host, keyed "METHOD /path" ("/path" alone takes any method).
import type { Host, Reply, StandInRequest } from './http.ts';
import type { StandInState } from './state.ts';

export interface EndpointContext {
  state: StandInState;
  /** Base addresses of both hosts, e.g. for absolute image links. */
  urls: Record<Host, string>;
}

type Handler = (req: StandInRequest, ctx: EndpointContext) => Reply | Promise<Reply>;

export type RouteTable = Record<string, Handler>;

export interface EndpointArea {
  /** Short name, used in the start-up listing. */
  name: string;
  main?: RouteTable;
  second?: RouteTable;
  /** Extra control routes under /__control/ (same on both ports), for state a test or demo wants to change. */
  control?: RouteTable;
}

export interface ResolvedRoute {
  handler?: Handler;
  /** The path is known but not for this method. */
  wrongMethod?: boolean;
}

export function resolveRoute(tables: RouteTable[], method: string, path: string): ResolvedRoute {
  let known = false;
  for (const table of tables) {
    const exact = table[`${method} ${path}`] ?? table[path];
    if (exact) return { handler: exact };
    if (Object.keys(table).some((k) => k.endsWith(` ${path}`))) known = true;
  }
  return known ? { wrongMethod: true } : {};
}
