// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import type { FakeReply } from '@/platform/http/fake_http';
import { bannerEntries, fallbackBanner, loadHomeBanners, type BannerLoadHooks } from './home_banners';
import { logHomeEvent } from './home_events';

const URL = 'http://127.0.0.1:8788/api/get_home_banners.php';

let p: FakePlatform;
/**
 * One entry for each showBanners call: an empty array means that it was never called, not that it
 * was called with an empty list.
 */
let shown: string[][];
let offline: number;
let alive: boolean;

/**
 * Hooks that record into the variables above. alive is read at each call, so a case can flip the
 * flag after building them. Events pass through logHomeEvent with student 7, which is why the
 * expected parameters carry user_id 7.
 */
function hooks(): BannerLoadHooks {
  return {
    alive: () => alive,
    showBanners: (list) => shown.push(list),
    markOffline: () => (offline += 1),
    logEvent: (name, params) => logHomeEvent(7, name, params),
  };
}

function reply(r: FakeReply): void {
  p.http.on('GET', URL, r);
}

beforeEach(() => {
  p = useFakePlatform();
  shown = [];
  offline = 0;
  alive = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('bannerEntries', () => {
  // A null image_url gives way to image, hence 'c.png', and the number 5 becomes the text '5'.
  // Bare strings and numbers in the list are dropped even when they look like an address, because
  // only objects count as entries.
  it('takes image_url, else image, trimmed, and drops what gives no text', () => {
    expect(
      bannerEntries([
        { image_url: ' https://cdn/a.png ', image: 'ignored' },
        { image: 'uploads/b.png' },
        { image_url: null, image: 'c.png' },
        { title: 'no picture' },
        '   ',
        'https://not-an-object',
        42,
        { image_url: 5 },
      ]),
    ).toEqual(['https://cdn/a.png', 'uploads/b.png', 'c.png', '5']);
  });

  // The index wraps after three: 3 mod 3 is 0, plus 1 gives banner 1 again.
  it('falls back to shipped banner (i mod 3) + 1', () => {
    expect([0, 1, 2, 3, 4].map(fallbackBanner)).toEqual([
      'assets/baner_1.png',
      'assets/baner_2.png',
      'assets/baner_3.png',
      'assets/baner_1.png',
      'assets/baner_2.png',
    ]);
  });
});

describe('loadHomeBanners', () => {
  it('asks the second host with the student id and shows the server banners', async () => {
    // The status is the boolean true here and the text 'success' in other cases; both count as
    // success.
    reply({ json: { status: true, banners: [{ image: '  https://cdn.example/one.png  ' }] } });
    expect(await loadHomeBanners(7, hooks())).toBe(true);
    expect(p.http.requests[0]?.query.get('user_id')).toBe('7');
    expect(shown).toEqual([['https://cdn.example/one.png']]);
    expect(p.analytics.events).toEqual([
      { name: 'home_banners_loaded', parameters: { user_id: 7, banners_count: 1, source: 'api' } },
    ]);
  });

  // Each row holds the name, the reply and the event parameters expected besides user_id.
  it.each<[string, FakeReply, Record<string, string | number>]>([
    [
      'a status other than 200',
      { status: 503, json: { status: 'success', banners: [] } },
      { reason: 'http_status', http_status: 503 },
    ],
    [
      'a reply without success',
      { json: { status: 'error', banners: [{ image: 'x.png' }] } },
      { reason: 'invalid_response' },
    ],
    [
      'a reply whose banners is no list',
      { json: { status: 'success', banners: 'x.png' } },
      { reason: 'invalid_response' },
    ],
    [
      'banners of empty texts and non-objects',
      { json: { status: 'success', banners: ['', 3, { image_url: '  ' }] } },
      { reason: 'empty_banners' },
    ],
    ['no connection', { error: 'connection' }, { reason: 'socket_exception' }],
    ['a request over 10 seconds', { error: 'timeout' }, { reason: 'timeout' }],
  ])('keeps the shipped banners after %s', async (_name, r, params) => {
    reply(r);
    expect(await loadHomeBanners(7, hooks())).toBe(true);
    // The banners are never replaced after a failure, yet the result is true, so the caller goes
    // on with the shipped ones.
    expect(shown).toEqual([]);
    // Comparing the whole list also proves that one failure logs exactly one event.
    expect(p.analytics.events.map((e) => e.parameters)).toEqual([{ user_id: 7, ...params }]);
    expect(p.crash.records).toEqual([]);
  });

  // Three loads run on the same fake platform, so their events pile up in order. Connection and
  // timeout failures have names of their own, while a bad status goes under the general fallback.
  it('names the fallback events by what went wrong', async () => {
    reply({ error: 'connection' });
    await loadHomeBanners(7, hooks());
    reply({ error: 'timeout' });
    await loadHomeBanners(7, hooks());
    reply({ status: 404, text: 'missing' });
    await loadHomeBanners(7, hooks());
    expect(p.analytics.eventNames()).toEqual([
      'home_banners_network_error',
      'home_banners_timeout',
      'home_banners_fallback',
    ]);
  });

  it('a request without connection marks the screen offline', async () => {
    reply({ error: 'connection' });
    await loadHomeBanners(7, hooks());
    expect(offline).toBe(1);
  });

  it('a body that is not JSON is reported as a crash record, not an event', async () => {
    // Unlike the invalid replies above, this body cannot be parsed at all, and that path ends in a
    // crash record.
    reply({ text: '<html>checking your browser</html>' });
    expect(await loadHomeBanners(7, hooks())).toBe(true);
    expect(p.crash.nonFatalReasons).toEqual(['Home banners loading failed']);
    expect(p.analytics.events).toEqual([]);
  });

  it('a screen gone before the banners arrive gets nothing and no slider', async () => {
    reply({ json: { status: 'success', banners: [{ image_url: 'https://cdn/a.png' }] } });
    alive = false;
    // The reply itself is good, so the false comes from the closed screen alone; failed loads on a
    // living screen return true.
    expect(await loadHomeBanners(7, hooks())).toBe(false);
    expect(shown).toEqual([]);
  });
});
