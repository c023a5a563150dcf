// The promotional banners of the home screen: asked of the second API host, with the three
// pictures shipped in the app as the start, the fallback and the stand-in for a bad reply.
import { endpoints, endpointUrl } from '@/core/net/endpoints';
import { noReplyKind, sendRequest } from '@/core/net/server_client';
import { stringValue } from '@/shared/value_readers';
import { decodeJson, isJsonObject } from '@/platform/json';
import type { AnalyticsParams } from '@/platform/analytics';
import { recordHomeFailure } from './home_events';
import { isSuccessReply, STATUS_SUCCESS_OR_TRUE } from '@/core/net/server_reply';

export const ASSET_BANNERS: readonly string[] = [
  'assets/baner_1.png',
  'assets/baner_2.png',
  'assets/baner_3.png',
];

const BANNER_REQUEST_LIMIT_MS = 10_000;
export const BANNER_SLIDE_EVERY_MS = 5000;
export const BANNER_MOVE_MS = 500;

/** The shipped picture that stands in for banner `index` while it loads or when it fails. */
export function fallbackBanner(index: number): string {
  return ASSET_BANNERS[((index % 3) + 3) % 3] ?? 'assets/baner_1.png';
}

/** Network banners begin with "http"; anything else is the path of a picture in the app. */
export function isNetworkBanner(entry: string): boolean {
  return entry.startsWith('http');
}

/** One text per element (`image_url`, else `image`, trimmed); empty ones dropped, order kept. */
export function bannerEntries(banners: readonly unknown[]): string[] {
  return banners
    .map((element) => {
      if (!isJsonObject(element)) return '';
      const value = element.image_url ?? element.image;
      return stringValue(value).trim();
    })
    .filter((entry) => entry !== '');
}

function usableBannerList(body: unknown): unknown[] | null {
  if (!isJsonObject(body)) return null;
  return isSuccessReply(body, STATUS_SUCCESS_OR_TRUE) && Array.isArray(body.banners) ? body.banners : null;
}

export interface BannerLoadHooks {
  /** The screen is still shown. */
  alive(): boolean;
  /** Server banners to show in place of the shipped ones (never empty). */
  showBanners(banners: string[]): void;
  /** The request found no connection. */
  markOffline(): void;
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

/**
 * Asks for the banners and hands a usable list to the screen. Answers whether the slider should
 * start: always, except when the screen went away while the reply was read.
 */
export async function loadHomeBanners(userId: number, hooks: BannerLoadHooks): Promise<boolean> {
  console.log(`HOME BANNERS URL: ${endpointUrl(endpoints.homeBanners)}?user_id=${userId}`);
  try {
    const response = await sendRequest(endpoints.homeBanners, {
      query: { user_id: String(userId) },
      acceptJson: false,
      timeoutMs: BANNER_REQUEST_LIMIT_MS,
    });
    const text = response.text();
    console.log(`HOME BANNERS STATUS: ${response.status}`);
    console.log(`HOME BANNERS BODY: ${text}`);
    if (response.status !== 200) {
      await hooks.logEvent('home_banners_fallback', { reason: 'http_status', http_status: response.status });
      return true;
    }
    const list = usableBannerList(decodeJson(text));
    if (list === null) {
      await hooks.logEvent('home_banners_fallback', { reason: 'invalid_response' });
      return true;
    }
    const banners = bannerEntries(list);
    console.log(`HOME LOADED BANNERS: ${JSON.stringify(banners)}`);
    if (!hooks.alive()) return false;
    if (banners.length > 0) {
      hooks.showBanners(banners);
      await hooks.logEvent('home_banners_loaded', { banners_count: banners.length, source: 'api' });
    } else {
      await hooks.logEvent('home_banners_fallback', { reason: 'empty_banners' });
    }
  } catch (error) {
    const noReply = noReplyKind(error);
    const technical = error instanceof Error ? error.message : String(error);
    if (noReply === 'connection') {
      console.log(`SocketException: ${technical}`);
      if (hooks.alive()) hooks.markOffline();
      await hooks.logEvent('home_banners_network_error', { reason: 'socket_exception' });
    } else if (noReply === 'timeout') {
      console.log(`TimeoutException: ${technical}`);
      await hooks.logEvent('home_banners_timeout', { reason: 'timeout' });
    } else {
      console.log(`HOME BANNERS ERROR: ${String(error)}`);
      await recordHomeFailure(error, 'Home banners loading failed');
    }
  }
  return true;
}
