/*
 * Drives the rendered banner on a fake platform whose HTTP handlers, preferences and clock the
 * tests control, then checks the picture addresses, the dots, the requests sent and the cache
 * entries left behind. mount renders the component and returns a type function that re-renders it
 * with new digits and moves the clock, so a lookup goes out when the time given covers its delay.
 * Handlers and seeded entries have to be in place before the step that reads them. A second group
 * calls the value readers directly, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { _cacheKey, _listMapFromDynamic, LAST_PAYLOAD_KEY } from './login_banner_service';
import { _boolFromDynamic, bannerImage, OfflineSponsorLoginBanner } from './offline_sponsor_login_banner';
import { BannerHold, FALLBACK_PICTURES } from './data/use_offline_sponsor_login_banner_data';

const PATH = '/api/get_login_sponsor_banners.php';
const two = [{ image_url: 'http://cdn/a.png' }, { image_url: 'http://cdn/b.png' }];

/**
 * Reads the src attribute rather than the property, which the DOM may rewrite to an absolute
 * address. An image without the attribute gives an empty string, so the array keeps one entry per
 * drawn image.
 */
function pictures(): string[] {
  return [...screen.getByTestId('login-banner').querySelectorAll('img')].map(
    (i) => i.getAttribute('src') ?? '',
  );
}
/**
 * The dot row is not drawn below two pages, so a missing element counts as 0.
 */
const dots = () => screen.queryByTestId('login-banner-dots')?.children.length ?? 0;
/**
 * Index of the dot that carries data-active, or -1 when there is no row. The component leaves the
 * attribute off the other dots, so its presence is enough to tell them apart.
 */
const activeDot = () =>
  [...(screen.queryByTestId('login-banner-dots')?.children ?? [])].findIndex((d) =>
    d.hasAttribute('data-active'),
  );

/**
 * The same hold object goes into the first render and the later re-renders, so a test can switch
 * it while typing goes on.
 */
async function mount(p: FakePlatform, phone = '', hold?: BannerHold) {
  const view = render(<OfflineSponsorLoginBanner phone={phone} hold={hold} />);
  await act(() => p.clock.advance(0));
  // The default wait equals the 700 ms lookup delay, so a plain type(text) also sends the lookup;
  // a shorter wait leaves it pending.
  const type = async (text: string, waitMs = 700) => {
    view.rerender(<OfflineSponsorLoginBanner phone={text} hold={hold} />);
    await act(() => p.clock.advance(waitMs));
  };
  return { ...view, type };
}

describe('sign-in banner carousel', () => {
  it('shows our three pictures with dots at first, and slides every 4 seconds', async () => {
    const p = useFakePlatform();
    await mount(p);
    expect(pictures()).toEqual([...FALLBACK_PICTURES]);
    expect(dots()).toBe(3);
    // One 4000 ms step moves page 0 to 1; the next 8000 ms make two steps, 1 to 2 and then round
    // to 0.
    await act(() => p.clock.advance(4000));
    expect(activeDot()).toBe(1);
    await act(() => p.clock.advance(8000));
    expect(activeDot()).toBe(0);
  });

  it('asks once, 700 ms after the last digit, and only from 9 digits; new digits ask again', async () => {
    const p = useFakePlatform();
    // An upper-case status and a flag sent as the text '1' must still count as a success with
    // banners.
    p.http.on('POST', PATH, { json: { status: 'SUCCESS', has_login_banners: '1', banners: two } });
    const { type } = await mount(p);
    // The 300 ms pauses are shorter than the delay, and the first four texts stop at 8 digits at
    // most. Only the last reaches 9, and 300 ms later nothing may have been sent.
    for (const text of ['7', '77', '7700', '77000000', '770000001']) await type(text, 300);
    expect(p.http.requestsTo(PATH)).toHaveLength(0);
    // 300 + 400 makes 700 ms since the last digit, so the single request goes out with the final
    // text.
    await act(() => p.clock.advance(400));
    expect(p.http.requestsTo(PATH).map((r) => r.json)).toEqual([{ phone: '770000001' }]);
    expect(pictures()).toEqual(['http://cdn/a.png', 'http://cdn/b.png']);
    expect(dots()).toBe(2);
    // Unchanged digits add no request even after a full wait, while a tenth digit makes a new
    // phone and does.
    await type('770000001');
    expect(p.http.requestsTo(PATH)).toHaveLength(1);
    await type('7700000012');
    expect(p.http.requestsTo(PATH)).toHaveLength(2);
  });

  it('sends only the digits of a phone with spaces, dashes and a plus', async () => {
    const p = useFakePlatform();
    p.http.on('POST', PATH, { json: { status: 'success', has_login_banners: true, banners: two } });
    const { type } = await mount(p);
    await type('+967 770-000-001');
    expect(p.http.requestsTo(PATH)[0]?.json).toEqual({ phone: '967770000001' });
  });

  it('one banner: one page, no dots, no sliding', async () => {
    const p = useFakePlatform();
    // banners is a bare object here, not an array; it is read as a list of one.
    p.http.on('POST', PATH, {
      json: { status: 'success', has_login_banners: 1, banners: { image_url: 'http://cdn/one.png' } },
    });
    const { type } = await mount(p);
    await type('770000001');
    expect(pictures()).toEqual(['http://cdn/one.png']);
    expect(dots()).toBe(0);
    // With a single page no slide timer may be left waiting on the clock.
    expect(p.clock.pendingTimers).toBe(0);
  });

  it('a success without banners caches the answer as the last one only and shows our pictures', async () => {
    const p = useFakePlatform();
    p.preferences.seed(_cacheKey('770000001'), JSON.stringify({ banners: two }));
    // The reply does carry two banners, but the false flag outranks them. The entry seeded for
    // this phone must go as well, or it would come back at the next offline lookup.
    p.http.on('POST', PATH, {
      json: { status: 'success', has_login_banners: false, banners: two, region_id: 4 },
    });
    const { type } = await mount(p);
    await type('770000001');
    expect(pictures()).toEqual([...FALLBACK_PICTURES]);
    expect(p.preferences.peek(_cacheKey('770000001'))).toBeNull();
    const last = JSON.parse(String(p.preferences.peek(LAST_PAYLOAD_KEY))) as Record<string, unknown>;
    // Parsed keys keep their stored order, so this pins the order as well as the names. Fields the
    // reply lacks are still written: is_student is stored as null.
    expect(Object.keys(last)).toEqual([
      'cached_at',
      'phone',
      'is_known_user',
      'is_student',
      'is_south_student',
      'region_id',
      'region_name',
      'region_code',
      'banner_source',
      'has_login_banners',
      'banners',
    ]);
    expect(last).toMatchObject({
      phone: '770000001',
      region_id: 4,
      is_student: null,
      has_login_banners: false,
    });
  });

  it('without network a phone cached earlier shows its banners again; below 9 digits the last answer, without a request', async () => {
    const p = useFakePlatform();
    p.preferences.seed(_cacheKey('770000001'), JSON.stringify({ banners: two }));
    // The two entries hold different pictures, so what is drawn tells which one was read.
    p.preferences.seed(LAST_PAYLOAD_KEY, JSON.stringify({ banners: [{ image: 'http://cdn/last.png' }] }));
    p.http.on('POST', PATH, { error: 'connection' });
    const { type } = await mount(p);
    expect(pictures()).toEqual(['http://cdn/last.png']);
    await type('770000001');
    expect(pictures()).toEqual(['http://cdn/a.png', 'http://cdn/b.png']);
    // Four digits are too few for a lookup: the view returns to the last answer and the request
    // count stays at 1.
    await type('7700');
    expect(pictures()).toEqual(['http://cdn/last.png']);
    expect(p.http.requestsTo(PATH)).toHaveLength(1);
  });

  it('on opening with 9 digits, that phone’s cache wins; a cache that no longer decodes is removed', async () => {
    const p = useFakePlatform();
    p.preferences.seed(LAST_PAYLOAD_KEY, '{broken');
    p.preferences.seed(_cacheKey('770000001'), JSON.stringify({ banners: two }));
    await mount(p, '770000001');
    expect(pictures()).toEqual(['http://cdn/a.png', 'http://cdn/b.png']);
    expect(p.preferences.peek(LAST_PAYLOAD_KEY)).toBeNull();
  });

  it('a slow answer for earlier digits does not replace the banners of the later ones', async () => {
    const p = useFakePlatform();
    // The handlers match on the phone in the body, so the earlier lookup can answer 300 ms late
    // and the later one without delay.
    p.http.on('POST', (r) => (r.json as { phone: string }).phone === '770000001', {
      json: { status: 'success', has_login_banners: true, banners: [{ image_url: 'http://cdn/old.png' }] },
      delayMs: 300,
    });
    p.http.on('POST', (r) => (r.json as { phone: string }).phone === '770000002', {
      json: { status: 'success', has_login_banners: true, banners: [{ image_url: 'http://cdn/new.png' }] },
    });
    const { type } = await mount(p);
    await type('770000001');
    await type('770000002');
    // Waits in real time, longer than the 300 ms delay; checked sooner, the test could pass before
    // the late answer had arrived.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(pictures()).toEqual(['http://cdn/new.png']);
  });

  it('while a sign-in holds it, no lookup is sent; on release the latest phone is looked up and drawn', async () => {
    const p = useFakePlatform();
    const answer = (image: string) => ({
      json: { status: 'success', has_login_banners: true, banners: [{ image_url: image }] },
    });
    p.http.on('POST', (r) => (r.json as { phone: string }).phone === '770000001', answer('http://cdn/a.png'));
    p.http.on('POST', (r) => (r.json as { phone: string }).phone === '770000002', answer('http://cdn/b.png'));
    const hold = new BannerHold();
    const { type } = await mount(p, '', hold);
    act(() => hold.set(true));
    await type('770000001');
    await type('770000002');
    expect(p.http.requestsTo(PATH)).toHaveLength(0);
    expect(pictures()).toEqual([...FALLBACK_PICTURES]);
    // Releasing sends the withheld lookup without another 700 ms wait, and just for the latest
    // phone: 770000001 is not asked for.
    act(() => hold.set(false));
    await act(() => p.clock.advance(0));
    expect(p.http.requestsTo(PATH).map((r) => (r.json as { phone: string }).phone)).toEqual(['770000002']);
    expect(p.preferences.peek(_cacheKey('770000002'))).not.toBeNull();
    expect(pictures()).toEqual(['http://cdn/b.png']);
    expect(dots()).toBe(0);
  });

  it('a banner without a usable address shows the fallback picture of its position', async () => {
    const p = useFakePlatform();
    // The text NULL counts as present, so the usable image key beside it is not tried. Page 1 then
    // has no address and takes the fallback picture at index 1.
    p.http.on('POST', PATH, {
      json: {
        status: 'success',
        has_login_banners: 'yes',
        banners: [{ image_url: 'http://cdn/a.png' }, { image_url: 'NULL', image: 'http://cdn/x.png' }],
      },
    });
    const { type } = await mount(p);
    await type('770000001');
    expect(pictures()).toEqual(['http://cdn/a.png', FALLBACK_PICTURES[1]]);
  });
});

describe('banner readers', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' TRUE ', true],
    ['yes', true],
    [false, false],
    [0, false],
    ['no', false],
    [null, false],
    [undefined, false],
  ])('%j reads as %s', (v, yes) => expect(_boolFromDynamic(v)).toBe(yes));

  it('a list keeps its objects, a lone non-empty object is a list of one', () => {
    expect(_listMapFromDynamic([{ a: 1 }, 'x', null, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(_listMapFromDynamic({ a: 1 })).toEqual([{ a: 1 }]);
    expect(_listMapFromDynamic({})).toEqual([]);
    expect(_listMapFromDynamic('x')).toEqual([]);
  });

  it('the first image key present decides', () => {
    expect(bannerImage({ banner_url: ' http://b ' })).toBe('http://b');
    // An empty text ends the search at image_url, whereas the null in the next case is passed over
    // and image is reached.
    expect(bannerImage({ image_url: '', image: 'http://x' })).toBeUndefined();
    expect(bannerImage({ image_url: null, image: 'http://x' })).toBe('http://x');
  });
});
