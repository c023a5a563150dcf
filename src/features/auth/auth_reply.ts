// Reading the replies of the account screens (registration, password recovery).
import type { HttpResponse } from '@/platform/http/http';
import { isJsonObject } from '@/platform/json';
import { replyMessage } from '@/core/net/server_reply';
import { stringValue } from '@/shared/value_readers';

export class ReplyEncodingError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('FormatException: the reply is not valid UTF-8', options);
    this.name = 'ReplyEncodingError';
  }
}

/** The body as UTF-8, trimmed; bytes that are not UTF-8 throw `ReplyEncodingError`. */
export function readReplyBody(response: HttpResponse): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(response.body).trim();
  } catch (error) {
    throw new ReplyEncodingError({ cause: error });
  }
}

/** The reply's `message` in text form, or the fallback when it is missing or null (an empty text stays empty). */
export function messageOr(reply: unknown, fallback: string): string {
  return isJsonObject(reply) ? replyMessage(reply, fallback) : fallback;
}

/**
 * What a console line may tell of a reply. These replies can echo a password or carry a
 * one-time code, so only the `status` and the names of the keys are written, never the values.
 */
export function replyLogSummary(reply: unknown): string {
  if (isJsonObject(reply)) {
    const status = typeof reply.status === 'string' ? reply.status : stringValue(reply.status);
    return `{status: ${status}, keys: ${Object.keys(reply).join(',')}}`;
  }
  if (typeof reply === 'string') return `<${reply.length} characters withheld>`;
  return `<${Array.isArray(reply) ? 'list' : typeof reply} withheld>`;
}
