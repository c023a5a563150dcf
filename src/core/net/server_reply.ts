// What every client reads first in a decoded reply: whether it says success (each endpoint marks
// it its own way), the server's own `message`, and one error type that carries the Arabic text
// to show. A client keeps only the rules of its own fields; whatever its field readers raise
// becomes the one "cannot read the reply" text, so no reader's English reaches a screen.
import { stringValue, type ValueMap } from '@/shared/value_readers';

/** The student's text for a reply whose fields the app cannot read. */
export const UNREADABLE_REPLY_TEXT = 'تعذر قراءة استجابة الخادم. حاول مرة أخرى لاحقاً.';

/** A failure whose message is the text the student sees, as it is. */
export class ReplyError extends Error {
  /** True when the server answered and said no (its `status` is not a success): trying again cannot help. */
  readonly refused: boolean;
  /** True when the text is the server's own `message`. */
  readonly fromServer: boolean;

  constructor(text: string, options: { refused?: boolean; fromServer?: boolean; cause?: unknown } = {}) {
    super(text, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'ReplyError';
    this.refused = options.refused ?? false;
    this.fromServer = options.fromServer ?? false;
  }

  override toString(): string {
    return this.message;
  }
}

/** How an endpoint marks success. */
export interface SuccessRule {
  /** `status` values that mean success, compared exactly ("success" is not "Success"). */
  readonly status: readonly (string | boolean | number)[];
  /** `success` flag values that mean success. */
  readonly flag?: readonly (boolean | number)[];
  /** Words that mean success in `status`, compared trimmed and lower-cased. */
  readonly words?: readonly string[];
  /** Words that mean success in the `success` flag, compared the same way. */
  readonly flagWords?: readonly string[];
}

/** Most endpoints: `status` is the text "success". */
export const STATUS_SUCCESS: SuccessRule = { status: ['success'] };
/** The banners: "success" or true. */
export const STATUS_SUCCESS_OR_TRUE: SuccessRule = { status: ['success', true] };
/** The attempt upload: "success", true, or a `success` flag true. */
export const STATUS_SUCCESS_TRUE_OR_FLAG: SuccessRule = { status: ['success', true], flag: [true] };
/** The study materials: `status` true or 1. */
export const STATUS_TRUE_OR_ONE: SuccessRule = { status: [true, 1] };
/** The analytics: true or 1 in `status` or `success`, or the words "success", "ok", "true" in either. */
export const SUCCESS_TRUE_ONE_OR_WORDS: SuccessRule = {
  status: [true, 1],
  flag: [true, 1],
  words: ['success', 'ok', 'true'],
  flagWords: ['success', 'ok', 'true'],
};
/** The subject package: true in `status` or `success`, or the words "success", "true", "ok" in either (1 is not). */
export const SUCCESS_TRUE_OR_WORDS: SuccessRule = {
  status: [true],
  flag: [true],
  words: ['success', 'true', 'ok'],
  flagWords: ['success', 'true', 'ok'],
};
/** The sign-in banners: `status` "success" in any letter case, blanks around it allowed. */
export const STATUS_SUCCESS_ANY_CASE: SuccessRule = { status: [], words: ['success'] };

export function isSuccessReply(reply: ValueMap, rule: SuccessRule): boolean {
  const { status, success } = reply;
  if (rule.status.some((form) => form === status)) return true;
  if (rule.flag?.some((form) => form === success)) return true;
  const word = (value: unknown): string => stringValue(value).trim().toLowerCase();
  return (rule.words?.includes(word(status)) ?? false) || (rule.flagWords?.includes(word(success)) ?? false);
}

/** The server's `message`: any value but null, as text, even empty. */
function serverMessage(reply: ValueMap): string | undefined {
  const message = reply.message;
  return message === null || message === undefined ? undefined : stringValue(message);
}

/** The server's `message` trimmed, when that leaves any text. */
function trimmedServerMessage(reply: ValueMap): string | undefined {
  const text = stringValue(reply.message).trim();
  return text === '' ? undefined : text;
}

/** The server's `message` (any value but null, as text, even empty), else the fallback. */
export function replyMessage(reply: ValueMap, fallback: string): string {
  return serverMessage(reply) ?? fallback;
}

/** The server's `message` trimmed, when that leaves any text; else the fallback. */
export function trimmedReplyMessage(reply: ValueMap, fallback: string): string {
  return trimmedServerMessage(reply) ?? fallback;
}

/**
 * The reply when it says success by `rule`; otherwise a refusal carrying the server's `message`
 * (by `message`'s rule, "present" unless told) or the fallback.
 */
export function successfulReply(
  reply: ValueMap,
  rule: SuccessRule,
  fallback: string,
  message: 'present' | 'trimmed' = 'present',
): ValueMap {
  if (isSuccessReply(reply, rule)) return reply;
  throw refusal(reply, fallback, message);
}

/** The refusal a reply stands for: the server's `message` (by `message`'s rule) or the fallback. */
export function refusal(
  reply: ValueMap,
  fallback: string,
  message: 'present' | 'trimmed' = 'present',
): ReplyError {
  const text = message === 'present' ? serverMessage(reply) : trimmedServerMessage(reply);
  return new ReplyError(text ?? fallback, { refused: true, fromServer: text !== undefined });
}

/**
 * Runs a client's field readers over a reply: a `ReplyError` passes as it is, anything else they
 * raise (a missing id, a list that is not one) becomes the one unreadable-reply text.
 */
export function readReply<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ReplyError) throw error;
    console.log('UNREADABLE REPLY: ', error);
    throw new ReplyError(UNREADABLE_REPLY_TEXT, { cause: error });
  }
}
