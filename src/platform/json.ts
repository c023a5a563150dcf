/**
 * JSON of the server and of the local store. Numbers come back as JS numbers, so a whole real
 * such as 12.0 reads as the integer 12 and is sent as 12: there is no separate real type to keep.
 */

export class JsonFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(`FormatException: ${message}`, options);
    this.name = 'JsonFormatError';
  }
}

/** Parses JSON text; rejects a malformed text with `JsonFormatError`. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new JsonFormatError(error instanceof Error ? error.message : 'Invalid JSON', { cause: error });
  }
}

export class JsonEncodeError extends Error {
  constructor(message: string) {
    super(`JsonUnsupportedObjectError: ${message}`);
    this.name = 'JsonEncodeError';
  }
}

/**
 * Writes JSON. A value JSON cannot hold (NaN, an infinity, a bigint, a function) is an error,
 * never silently sent as null; `undefined` object members are left out.
 */
export function encodeJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'number' && !Number.isFinite(v))
      throw new JsonEncodeError(`Converting ${v} to JSON failed`);
    if (typeof v === 'bigint' || typeof v === 'function' || typeof v === 'symbol') {
      throw new JsonEncodeError(`Converting a ${typeof v} to JSON failed`);
    }
    return v;
  });
  if (text === undefined) throw new JsonEncodeError('Converting undefined to JSON failed');
  return text;
}

/** Whether a decoded value is a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
