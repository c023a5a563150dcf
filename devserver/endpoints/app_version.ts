// The update check; a test or the demo can demand an update by raising min_version_code.
import { badRequest, intOf, json, jsonObject, type Reply, type StandInRequest } from '../http.ts';
import type { EndpointArea, EndpointContext } from '../routes.ts';

function checkAppVersion(req: StandInRequest, { state }: EndpointContext): Reply {
  const platform = req.query.get('platform');
  const versionCode = intOf(req.query.get('version_code'));
  if (platform === undefined || versionCode === undefined)
    return badRequest('platform and version_code are required');
  const v = state.appVersion;
  // Both flags use a strict less-than, so a client exactly at a threshold passes it. With a
  // minimum of 5 and a latest of 7, version 5 gets has_update true and must_update false, version
  // 4 gets both true, and version 7 neither.
  return json({
    platform,
    version_code: versionCode,
    latest_version_code: v.latest_version_code,
    min_version_code: v.min_version_code,
    has_update: versionCode < v.latest_version_code,
    must_update: versionCode < v.min_version_code,
    message: v.message,
    android_url: v.android_url,
  });
}

/** POST /__control/app-version {min_version_code?, latest_version_code?, message?, android_url?} */
function setAppVersion(req: StandInRequest, { state }: EndpointContext): Reply {
  const body = jsonObject(req) ?? {};
  const v = state.appVersion;
  for (const key of ['min_version_code', 'latest_version_code'] as const) {
    // A key left out of the body keeps its stored value, so a caller can change one threshold
    // alone.
    if (body[key] === undefined) continue;
    const n = intOf(body[key]);
    if (n === undefined) return json({ ok: false, error: `${key} must be a whole number` }, 400);
    v[key] = n;
  }
  for (const key of ['message', 'android_url'] as const) {
    if (body[key] === undefined) continue;
    const t = body[key];
    if (t !== null && typeof t !== 'string')
      return json({ ok: false, error: `${key} must be a text or null` }, 400);
    v[key] = t;
  }
  // Must follow both loops, once the new thresholds are stored, to keep latest at or above min.
  // With min 9 and latest 7, version 8 would be told it must update while has_update stayed false;
  // here latest becomes 9.
  if (v.latest_version_code < v.min_version_code) v.latest_version_code = v.min_version_code;
  return json({ ok: true, appVersion: v });
}

export const appVersion: EndpointArea = {
  name: 'update check',
  main: {
    'GET /api/check_app_version.php': checkAppVersion,
  },
  control: {
    'POST /app-version': setAppVersion,
  },
};
