/*
 * Runs two tables of links through the scheme check, the browser opener and the fake. A refused
 * link must give null from the parser and false from the opener, with `window.open` never reached.
 * An accepted one must reach it as a parsed address, and the new tab must lose its `opener`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserUrlOpener, externalUrl, FakeUrlOpener } from './url_opener';

// Each case spies on the same `window.open`; without restoring it, earlier calls would still count
// in `not.toHaveBeenCalled`.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The URL parser lowercases schemes, so `JavaScript:` is matched as `javascript:`. The last two
 * entries have no scheme, so parsing throws and gives null.
 */
const refused = [
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  '  javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///data/data/app/databases/vantoria_offline.db',
  'blob:https://example.com/1234',
  'vbscript:msgbox',
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'content://com.android.contacts/contacts',
  'chrome://settings',
  'about:blank',
  'tel:+201000000000',
  'ftp://example.com/file',
  'not a link',
  '',
];

const accepted = [
  'https://www.facebook.com/vantoria',
  'http://127.0.0.1:8787/privacy-policy.php',
  'mailto:support@vantoria.app?subject=%D8%AD%D8%B0%D9%81&body=a+b',
  'https://wa.me/201000000000',
  'https://play.google.com/store/apps/details?id=app.vantoria.student',
  'market://details?id=app.vantoria.student',
  'whatsapp://send?phone=201000000000',
];

describe('URL opener', () => {
  it.each(refused)('refuses %j as a no without opening anything', async (link) => {
    expect(externalUrl(link)).toBeNull();
    const open = vi.spyOn(window, 'open');
    expect(await createBrowserUrlOpener().openExternal(link)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(accepted)('opens %s outside the app', async (link) => {
    // Starts with `opener` set, so the null check below proves it was cleared.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await createBrowserUrlOpener().openExternal(link)).toBe(true);
    expect(open).toHaveBeenCalledWith(new URL(link).href, '_blank');
    expect(tab.opener).toBeNull();
  });

  it('answers no when the browser blocks the new window', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await createBrowserUrlOpener().openExternal('https://t.me/vantoria')).toBe(false);
  });

  it('fake refuses the same links and records the ones it opened', async () => {
    const opener = new FakeUrlOpener();
    expect(await opener.openExternal('javascript:alert(1)')).toBe(false);
    expect(await opener.openExternal('https://t.me/vantoria')).toBe(true);
    // The link passes the scheme check, but the false answer returns before it is recorded, so
    // `opened` keeps one entry.
    opener.answer = false;
    expect(await opener.openExternal('https://wa.me/1')).toBe(false);
    expect(opener.opened).toEqual(['https://t.me/vantoria']);
  });
});
