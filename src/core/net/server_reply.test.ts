/*
 * Checks how a decoded reply is judged: which success markers each rule accepts, what error a
 * refused reply turns into, and what happens when reading its fields fails. The success rules are
 * tested as a grid, every sample reply against every rule, so a change to one rule shows up beside
 * its neighbours. The other two groups look at the thrown `ReplyError`, whose text is what the
 * student sees.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  isSuccessReply,
  readReply,
  ReplyError,
  STATUS_SUCCESS,
  STATUS_SUCCESS_ANY_CASE,
  STATUS_SUCCESS_OR_TRUE,
  STATUS_SUCCESS_TRUE_OR_FLAG,
  STATUS_TRUE_OR_ONE,
  SUCCESS_TRUE_ONE_OR_WORDS,
  SUCCESS_TRUE_OR_WORDS,
  successfulReply,
  UNREADABLE_REPLY_TEXT,
  type SuccessRule,
} from './server_reply';

/**
 * The order is part of the data: the booleans of each row in `REPLIES` are matched to these rules
 * by position, so adding or moving a rule means changing every row alike.
 */
const RULES: [string, SuccessRule][] = [
  ['"success"', STATUS_SUCCESS],
  ['"success" or true', STATUS_SUCCESS_OR_TRUE],
  ['"success", true or the flag', STATUS_SUCCESS_TRUE_OR_FLAG],
  ['true or 1', STATUS_TRUE_OR_ONE],
  ['true, 1 or words', SUCCESS_TRUE_ONE_OR_WORDS],
  ['true or words', SUCCESS_TRUE_OR_WORDS],
  ['"success" in any case', STATUS_SUCCESS_ANY_CASE],
];

// One column per rule above, in order: whether the reply counts as a success.
const REPLIES: [Record<string, unknown>, boolean[]][] = [
  [{ status: 'success' }, [true, true, true, false, true, true, true]],
  [{ status: ' Success ' }, [false, false, false, false, true, true, true]],
  [{ status: true }, [false, true, true, true, true, true, false]],
  [{ status: 1 }, [false, false, false, true, true, false, false]],
  [{ status: '1' }, [false, false, false, false, false, false, false]],
  [{ status: 'ok' }, [false, false, false, false, true, true, false]],
  [{ success: true }, [false, false, true, false, true, true, false]],
  [{ success: 1 }, [false, false, false, false, true, false, false]],
  [{ success: 'success' }, [false, false, false, false, true, true, false]],
  [{ status: 'error', success: false }, [false, false, false, false, false, false, false]],
  [{}, [false, false, false, false, false, false, false]],
];

describe('success rules', () => {
  it.each(REPLIES)('%j', (reply, expected) => {
    // Compares the whole row at once. `{ status: 1 }` passes only the fourth and fifth rules,
    // which list the number 1; `'1'` passes none, as exact comparison does not turn text into a
    // number and no word list holds it.
    expect(RULES.map(([, rule]) => isSuccessReply(reply, rule))).toEqual(expected);
  });
});

describe('successfulReply', () => {
  // Each row gives a name, the reply, the message rule, the expected text and whether that text
  // came from the server. Two blanks trim to nothing under "trimmed", so the fallback is used and
  // `fromServer` is false, while under "present" even an empty message counts as the server's.
  it.each([
    ['a message', { status: 'error', message: 'مرفوض' }, 'present', 'مرفوض', true],
    ['an empty message', { status: 'error', message: '' }, 'present', '', true],
    ['a number as message', { status: 'error', message: 404 }, 'present', '404', true],
    ['no message', { status: 'error' }, 'present', 'احتياطي', false],
    ['a blank message, trimmed rule', { status: false, message: '  ' }, 'trimmed', 'احتياطي', false],
    ['a padded message, trimmed rule', { status: false, message: ' مرفوض ' }, 'trimmed', 'مرفوض', true],
  ] as const)('refuses with %s', (_name, reply, rule, text, fromServer) => {
    // Stays undefined if nothing is thrown, which makes the `ReplyError` check below fail instead
    // of letting the case pass silently.
    let error: unknown;
    try {
      successfulReply(reply, STATUS_SUCCESS, 'احتياطي', rule);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ReplyError);
    expect(error).toMatchObject({ message: text, refused: true, fromServer });
    // Covers the `toString` override; a plain `Error` would print its name before the text.
    expect(String(error)).toBe(text);
  });

  it('hands back a successful reply', () => {
    const reply = { status: 'success', n: 1 };
    // `toBe` demands the very same object, not an equal copy.
    expect(successfulReply(reply, STATUS_SUCCESS, 'x')).toBe(reply);
  });
});

describe('readReply', () => {
  it('turns a reader failure into the Arabic text and lets a ReplyError pass', () => {
    // `readReply` logs the original error before replacing it, so the log is muted here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() =>
      readReply(() => {
        throw new TypeError('"plans" is not a list');
      }),
    ).toThrow(new ReplyError(UNREADABLE_REPLY_TEXT));
    const own = new ReplyError('نص الخادم', { refused: true });
    expect(() =>
      readReply(() => {
        throw own;
      }),
    ).toThrow(own);
    expect(readReply(() => 5)).toBe(5);
  });
});
