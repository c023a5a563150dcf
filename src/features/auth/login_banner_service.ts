// The sponsor banners the server picks for a phone number on the sign-in screen, and their cache per
// phone (with the last answer of any phone as the second fallback).
import { endpoints } from '@/core/net/endpoints';
import { requestJson } from '@/core/net/server_client';
import { localIsoNow } from '@/platform/date_time';
import { decodeJson, encodeJson, isJsonObject } from '@/platform/json';
import { platform } from '@/platform/registry';
import { readFlag } from './user_model';
import { isSuccessReply, STATUS_SUCCESS_ANY_CASE } from '@/core/net/server_reply';

export type Banner = Record<string, unknown>;

export const LAST_PAYLOAD_KEY = 'last_login_banner_payload';
const REQUEST_TIMEOUT_MS = 8000;

export const _cacheKey = (digits: string): string => `login_banners_${digits}`;

export function _listMapFromDynamic(value: unknown): Banner[] {
  if (Array.isArray(value)) return value.filter(isJsonObject);
  if (isJsonObject(value) && Object.keys(value).length > 0) return [value];
  return [];
}

/** The banners of a cached text; undefined when it is blank or no longer decodes to an object. */
function bannersOfCached(text: string | null): Banner[] | undefined {
  if (text === null || text.trim() === '') return undefined;
  try {
    const decoded = decodeJson(text);
    return isJsonObject(decoded) ? _listMapFromDynamic(decoded.banners) : undefined;
  } catch {
    return undefined;
  }
}

/** The banners cached under `key`; a cache that no longer reads is removed when asked. */
export async function readCachedBanners(
  key: string,
  removeWhenBroken: boolean,
): Promise<Banner[] | undefined> {
  const prefs = platform().preferences;
  const text = await prefs.getString(key);
  const banners = bannersOfCached(text);
  if (banners === undefined && removeWhenBroken && text !== null && text.trim() !== '')
    await prefs.remove(key);
  return banners;
}

async function _saveBannerPayload(digits: string, answer: Record<string, unknown>): Promise<void> {
  const copy = (k: string): unknown => answer[k] ?? null;
  const payload = {
    cached_at: localIsoNow(platform().clock.now()),
    phone: digits,
    is_known_user: copy('is_known_user'),
    is_student: copy('is_student'),
    is_south_student: copy('is_south_student'),
    region_id: copy('region_id'),
    region_name: copy('region_name'),
    region_code: copy('region_code'),
    banner_source: copy('banner_source'),
    has_login_banners: copy('has_login_banners'),
    banners: _listMapFromDynamic(answer.banners),
  };
  const text = encodeJson(payload);
  const prefs = platform().preferences;
  await prefs.setString(_cacheKey(digits), text);
  await prefs.setString(LAST_PAYLOAD_KEY, text);
}

/**
 * What the server has for these digits: the banners to show (empty: our own pictures). A failed request
 * falls back to this phone's cache, then to the last answer of any phone.
 */
export async function fetchBanners(digits: string): Promise<Banner[]> {
  let decoded: unknown;
  try {
    const reply = await requestJson(endpoints.loginSponsorBanners, {
      json: { phone: digits },
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      acceptJson: false,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    decoded = reply.json;
  } catch {
    const own = await platform().preferences.getString(_cacheKey(digits));
    const text =
      own !== null && own.trim() !== '' ? own : await platform().preferences.getString(LAST_PAYLOAD_KEY);
    return bannersOfCached(text) ?? [];
  }
  if (!isJsonObject(decoded)) return [];
  if (!isSuccessReply(decoded, STATUS_SUCCESS_ANY_CASE)) return [];
  await _saveBannerPayload(digits, decoded);
  const banners = _listMapFromDynamic(decoded.banners);
  if (readFlag(decoded.has_login_banners) && banners.length > 0) return banners;
  await platform().preferences.remove(_cacheKey(digits));
  return [];
}
