// Cleaning of usage-event names and parameters so that usage analytics accepts them: names of
// a-z, 0-9 and "_" starting with a letter, at most 40 characters; at most 24 parameters, whose
// values are numbers or texts of at most 100 characters.

import { localIsoString } from './local_time';

type AnalyticsParamValue = string | number;
/** Cleaned parameters; keys always start with a letter, so the object keeps insertion order. */
export type AnalyticsParams = Record<string, AnalyticsParamValue>;

const MAX_NAME_LENGTH = 40;
const MAX_TEXT_LENGTH = 100;
const MAX_PARAMETERS = 24;
const FALLBACK_EVENT_NAME = 'offline_event';

/** Trim, lower-case, keep a-z 0-9 "_", no doubled or outer "_"; '' when nothing is left. */
function cleanIdentifier(name: string): string {
  const lowered = name.trim().toLowerCase();
  if (lowered === '') return '';
  return lowered
    .replace(/[^a-z0-9_]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
}

function finishIdentifier(cleaned: string, prefix: string): string {
  const named = /^[a-z]/.test(cleaned) ? cleaned : prefix + cleaned;
  return named.length > MAX_NAME_LENGTH ? named.slice(0, MAX_NAME_LENGTH) : named;
}

export function sanitizeEventName(name: string): string {
  const cleaned = cleanIdentifier(name);
  return finishIdentifier(cleaned === '' ? FALLBACK_EVENT_NAME : cleaned, 'vn_');
}

/** '' means the parameter is dropped. */
export function sanitizeParameterName(name: string): string {
  const cleaned = cleanIdentifier(name);
  return cleaned === '' ? '' : finishIdentifier(cleaned, 'p_');
}

/** The first 100 characters, without splitting a character made of two UTF-16 units. */
export function limitString(text: string): string {
  if (text.length <= MAX_TEXT_LENGTH) return text;
  const lastUnit = text.charCodeAt(MAX_TEXT_LENGTH - 1);
  const splitsPair = lastUnit >= 0xd800 && lastUnit <= 0xdbff;
  return text.slice(0, splitsPair ? MAX_TEXT_LENGTH - 1 : MAX_TEXT_LENGTH);
}

function stringValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (
    typeof value === 'object' &&
    value !== null &&
    (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype)
  ) {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/** A caller's value as analytics takes it; undefined drops the parameter. */
function convertValue(value: unknown): AnalyticsParamValue | undefined {
  if (value === null || value === undefined) return undefined;
  // NaN and infinities have no JSON form and no meaning to analytics.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'bigint')
    return Number.isSafeInteger(Number(value)) ? Number(value) : limitString(value.toString());
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? undefined : limitString(localIsoString(value));
  const text = stringValue(value).trim();
  if (text === '' || text === 'null') return undefined;
  return limitString(text);
}

export type CallerParams = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

function entriesOf(parameters: CallerParams): Iterable<[string, unknown]> {
  return parameters instanceof Map ? parameters.entries() : Object.entries(parameters);
}

/**
 * `user_id` (when above 0) and `offline_created_at` (when given) first, then the caller's
 * entries in order until 24 entries are held. A name that cleans to one already held replaces
 * that value in place.
 */
export function sanitizeParameters(
  parameters: CallerParams,
  createdAt: string | null | undefined,
  userId: number | null | undefined,
): AnalyticsParams {
  const out: AnalyticsParams = {};
  let count = 0;
  const put = (key: string, value: AnalyticsParamValue) => {
    if (!Object.prototype.hasOwnProperty.call(out, key)) count += 1;
    out[key] = value;
  };
  if (typeof userId === 'number' && userId > 0) put('user_id', userId);
  const created = (createdAt ?? '').trim();
  if (created !== '') put('offline_created_at', limitString(created));
  for (const [rawName, rawValue] of entriesOf(parameters)) {
    if (count >= MAX_PARAMETERS) break;
    const name = sanitizeParameterName(rawName);
    if (name === '') continue;
    const value = convertValue(rawValue);
    if (value === undefined) continue;
    put(name, value);
  }
  return out;
}

/** Stored parameters again; anything that no longer decodes to an object counts as none. */
export function decodeParameters(
  json: string | null | undefined,
  createdAt: string | null | undefined,
  userId: number | null | undefined,
): AnalyticsParams {
  try {
    const decoded: unknown = JSON.parse(json ?? '{}');
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      return sanitizeParameters(decoded as Record<string, unknown>, createdAt, userId);
    }
  } catch {
    // fall through to the empty map
  }
  return sanitizeParameters({}, createdAt, userId);
}
