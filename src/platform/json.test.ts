/*
 * Pins down how JSON text and JS values convert both ways: number forms, exact round trips, and
 * the error classes raised for malformed text or values JSON cannot hold.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isJsonObject, JsonEncodeError, JsonFormatError } from './json';

describe('JSON numbers', () => {
  it.each([
    ['12.0', 12],
    ['-3.00', -3],
    ['1e2', 100],
    ['0.0', 0],
    ['12.5', 12.5],
  ])('reads %s as %s', (text, expected) => {
    const value = decodeJson(`{"score": ${text}}`) as { score: number };
    expect(value.score).toBe(expected);
    expect(Number.isInteger(value.score)).toBe(Number.isInteger(expected));
  });

  it('sends a whole real as a plain integer', () => {
    expect(encodeJson({ score: 12.0, percentage: 87.5, max: 20 / 1 })).toBe(
      '{"score":12,"percentage":87.5,"max":20}',
    );
  });
});

describe('JSON texts', () => {
  it('keeps what is read: nesting, order, nulls and Arabic texts', () => {
    const text = '{"status":"success","data":[{"id":"7","name":"الرياضيات","x":null}],"a":true}';
    const value = decodeJson(text);
    expect(isJsonObject(value)).toBe(true);
    expect(Object.keys(value as object)).toEqual(['status', 'data', 'a']);
    // Whole-string equality works because the sample has no spaces between tokens and its keys are
    // not integer-like, so they keep insertion order.
    expect(encodeJson(value)).toBe(text);
  });

  it.each(['', '<!DOCTYPE html><html>', '{"a":1', "{'a':1}"])('rejects %j as a format error', (text) => {
    expect(() => decodeJson(text)).toThrow(JsonFormatError);
    expect(() => decodeJson(text)).toThrow(/^FormatException: /);
  });

  // Plain JSON.stringify would write NaN and Infinity as null and throw a TypeError for 10n; the
  // replacer sees each value first, so all three give JsonEncodeError.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 10n])(
    'refuses to send %s instead of sending null',
    (value) => {
      expect(() => encodeJson({ percentage: value })).toThrow(JsonEncodeError);
    },
  );

  // Only members may be undefined; encodeJson(undefined) itself throws.
  it('leaves out undefined members', () => {
    expect(encodeJson({ book_id: undefined, user_id: 5 })).toBe('{"user_id":5}');
  });

  it('tells JSON objects from arrays and null', () => {
    expect([{}, [], null, 'x'].map(isJsonObject)).toEqual([true, false, false, false]);
  });
});
