// Asks the server whether the installed build may still be used. Only a clear "must update" from the
// server stops the start; anything unusable reads as "no update".
import { intValue, textOr } from '@/shared/value_readers';
import { settings } from '@/config/settings';
import { endpoints } from '@/core/net/endpoints';
import { sendRequest } from '@/core/net/server_client';
import { decodeJson, isJsonObject } from '@/platform/json';
import { platform } from '@/platform/registry';

const UPDATE_CHECK_TIMEOUT_MS = 10_000;
/** Shown by the panel when the server names no message. */
export const DEFAULT_UPDATE_MESSAGE = 'يرجى تحديث التطبيق للمتابعة.';

export interface AppUpdateResult {
  readonly mustUpdate: boolean;
  /** Reported by the server; nothing acts on it (there is no optional-update prompt). */
  readonly hasUpdate: boolean;
  readonly message: string;
  readonly androidUrl: string;
}

function defaultUpdateResult(): AppUpdateResult {
  return { mustUpdate: false, hasUpdate: false, message: '', androidUrl: settings.storeUrl };
}

/**
 * Reads the server's reply. Only the JSON boolean true counts as "must update": a 1 or a "true" text
 * from a misconfigured server must not lock students out. A body that is not JSON raises.
 */
export function parseUpdateReply(status: number, body: string): AppUpdateResult {
  if (status !== 200) return defaultUpdateResult();
  const data = decodeJson(body);
  if (!isJsonObject(data)) return defaultUpdateResult();
  return {
    mustUpdate: data.must_update === true,
    hasUpdate: data.has_update === true,
    message: textOr(data.message, DEFAULT_UPDATE_MESSAGE),
    androidUrl: textOr(data.android_url, settings.storeUrl),
  };
}

/** The build number as sent to the server: 1 when the platform's text is not a whole number. */
function versionCodeOf(buildNumber: string): number {
  return intValue(buildNumber.trim()) ?? 1;
}

export const AppUpdateService = {
  /** Raises on a time-out, no connection, a failed build-number lookup or a body that is not JSON. */
  async checkUpdate(): Promise<AppUpdateResult> {
    const versionCode = versionCodeOf(await platform().appInfo.buildNumber());
    const response = await sendRequest(endpoints.checkAppVersion, {
      acceptJson: false,
      query: [
        ['platform', 'android'],
        ['version_code', String(versionCode)],
      ],
      timeoutMs: UPDATE_CHECK_TIMEOUT_MS,
    });
    return parseUpdateReply(response.status, response.text());
  },
};
