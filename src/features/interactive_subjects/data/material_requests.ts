// The requests of the study materials: a GET that tries again after a failure or a busy server,
// the reading of a reply object, and the lists found under one of several key paths. Success is
// `status` true or 1; a refusal shows the server's trimmed `message`.
import { isPlainObject, type ValueMap } from '@/shared/value_readers';
import { sendRequest, type RequestTarget } from '@/core/net/server_client';
import { ReplyError } from '@/core/net/server_reply';
import type { HttpPairs, HttpResponse } from '@/platform/http';
import { decodeJson } from '@/platform/json';
import { platform } from '@/platform/registry';

export interface RetryPolicy {
  readonly tries: number;
  readonly timeoutMs: number;
}

export const MATERIAL_LIST_REQUEST: RetryPolicy = { tries: 2, timeoutMs: 14_000 };
export const PAGE_BATCH_REQUEST: RetryPolicy = { tries: 4, timeoutMs: 35_000 };
export const IMAGE_REQUEST: RetryPolicy = { tries: 3, timeoutMs: 60_000 };

/** Wait after try n before the next: n × 700 ms. */
const RETRY_STEP_MS = 700;

function worthRetrying(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/**
 * GET with retries: a busy reply (408, 429, 5xx) or a failure is tried again after n × 700 ms;
 * the last try's reply is returned whatever its status, and when it failed its error is raised.
 */
export async function getWithRetry(
  target: RequestTarget,
  policy: RetryPolicy,
  options: { readonly headers?: Readonly<Record<string, string>>; readonly query?: HttpPairs } = {},
): Promise<HttpResponse> {
  let lastError: unknown;
  let failed = false;
  for (let attempt = 1; attempt <= policy.tries; attempt += 1) {
    const last = attempt === policy.tries;
    try {
      const response = await sendRequest(target, {
        method: 'GET',
        timeoutMs: policy.timeoutMs,
        ...(options.headers ? { headers: options.headers } : {}),
        ...(options.query ? { query: options.query } : {}),
      });
      if (!last && worthRetrying(response.status)) {
        await platform().clock.delay(attempt * RETRY_STEP_MS);
        continue;
      }
      return response;
    } catch (error) {
      lastError = error;
      failed = true;
      if (!last) await platform().clock.delay(attempt * RETRY_STEP_MS);
    }
  }
  if (failed) throw lastError;
  throw new ReplyError('تعذر الاتصال بالخادم حالياً.');
}

/** The texts of a reply that cannot be used, by what went wrong. */
export interface ReplyTexts {
  readonly badStatus: string;
  readonly empty: string;
  readonly notObject: string;
}

/**
 * The JSON object of a 200 reply, its body read in its character set. Malformed JSON raises the
 * format error of `decodeJson` (`JsonFormatError`); the other failures a `ReplyError`.
 */
export function replyObject(response: HttpResponse, texts: ReplyTexts): ValueMap {
  if (response.status !== 200) throw new ReplyError(texts.badStatus);
  const text = response.declaredText().trim();
  if (text === '') throw new ReplyError(texts.empty);
  const json = decodeJson(text);
  if (!isPlainObject(json)) throw new ReplyError(texts.notObject);
  return json;
}

/** The first list found at one of the dotted key paths, else an empty list. */
export function extractList(reply: ValueMap, paths: readonly string[]): unknown[] {
  for (const path of paths) {
    let value: unknown = reply;
    let found = true;
    for (const key of path.split('.')) {
      if (!isPlainObject(value) || !(key in value)) {
        found = false;
        break;
      }
      value = value[key];
    }
    if (found && Array.isArray(value)) return value;
  }
  return [];
}
