// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { AppUpdateService, DEFAULT_UPDATE_MESSAGE, parseUpdateReply } from './app_update_service';
import { endpoints } from '@/core/net/endpoints';

let p: FakePlatform;
// Replies, build numbers and failures are set on `p` inside the tests, so each test starts from
// its own call and undoes nothing afterwards.
beforeEach(() => {
  p = useFakePlatform();
});

describe('reply rules of the update check', () => {
  // The parser compares with `=== true`, so 1, "1" and "true" must not lock a student out. The
  // 'null' row also leaves out has_update, which reads as false.
  it.each([
    ['the boolean true', { must_update: true, has_update: true }, true, true],
    ['the number 1', { must_update: 1, has_update: 1 }, false, false],
    ['the text "1"', { must_update: '1', has_update: '1' }, false, false],
    ['the text "true"', { must_update: 'true', has_update: 'true' }, false, false],
    ['false', { must_update: false, has_update: false }, false, false],
    ['null', { must_update: null }, false, false],
    ['missing', {}, false, false],
  ])('must_update and has_update as %s', (_label, body, mustUpdate, hasUpdate) => {
    expect(parseUpdateReply(200, JSON.stringify(body))).toMatchObject({ mustUpdate, hasUpdate });
  });

  // Only null and undefined give way to the fallbacks. An empty android_url therefore stays ''
  // instead of becoming the store link.
  it.each([
    ['absent', {}, DEFAULT_UPDATE_MESSAGE, settings.storeUrl],
    ['null', { message: null, android_url: null }, DEFAULT_UPDATE_MESSAGE, settings.storeUrl],
    [
      'texts',
      { message: 'حدّث الآن', android_url: 'market://details?id=x' },
      'حدّث الآن',
      'market://details?id=x',
    ],
    ['blank texts, kept as they are', { message: '  ', android_url: '' }, '  ', ''],
    ['numbers, as their text', { message: 5, android_url: 7 }, '5', '7'],
  ])('message and android_url %s', (_label, body, message, androidUrl) => {
    expect(parseUpdateReply(200, JSON.stringify({ must_update: true, ...body }))).toEqual({
      mustUpdate: true,
      hasUpdate: false,
      message,
      androidUrl,
    });
  });

  // Any status but exactly 200 returns before the body is decoded, so the 503 page does not raise
  // and the 201 ignores its must_update. The last three rows decode, but not to an object.
  it.each([
    ['status 503', 503, '{"must_update": true}'],
    ['status 201', 201, '{"must_update": true}'],
    ['status 503 with a page that is not JSON', 503, '<html>down</html>'],
    ['a JSON array', 200, '[true]'],
    ['a JSON text', 200, '"must_update"'],
    ['JSON null', 200, 'null'],
  ])('%s gives the default answer', (_label, status, body) => {
    // The message is '' here, whereas a 200 with an empty object gives DEFAULT_UPDATE_MESSAGE.
    expect(parseUpdateReply(status, body)).toEqual({
      mustUpdate: false,
      hasUpdate: false,
      message: '',
      androidUrl: settings.storeUrl,
    });
  });

  // With status 200 the body does reach the decoder, so callers of the check must be ready for a
  // rejection.
  it('a 200 whose body is not JSON raises', () => {
    expect(() => parseUpdateReply(200, '<html>Just a moment...</html>')).toThrow(/FormatException/);
  });
});

describe('AppUpdateService.checkUpdate', () => {
  // Text is trimmed before it is read; '' and 'abc' reach 1 through the `?? 1` in versionCodeOf.
  it.each([
    ['37', '37'],
    [' 12 ', '12'],
    ['1.0.7', '1'],
    ['', '1'],
    ['abc', '1'],
  ])('build number %j is sent as version_code %s, with a 10-second limit', async (build, sent) => {
    p.appInfo.build = build;
    p.http.on('GET', endpoints.checkAppVersion.path, { json: { must_update: false } });
    await AppUpdateService.checkUpdate();
    const [request] = p.http.requestsTo(endpoints.checkAppVersion.path);
    // The whole URL is compared, so the order of the query pairs counts too.
    expect(request?.url).toBe(
      `${settings.mainHost}${endpoints.checkAppVersion.path}?platform=android&version_code=${sent}`,
    );
    expect(request?.request.timeoutMs).toBe(10_000);
    expect(request?.body).toBeUndefined();
  });

  it('raises when the server cannot be reached or the build number cannot be read', async () => {
    // No reply is registered in this test, so the request itself fails.
    await expect(AppUpdateService.checkUpdate()).rejects.toThrow(/SocketException/);
    // The build number is awaited before the request is sent, so this error surfaces instead of
    // the SocketException.
    p.appInfo.control.fail('buildNumber', new Error('no package info'));
    await expect(AppUpdateService.checkUpdate()).rejects.toThrow('no package info');
  });
});
