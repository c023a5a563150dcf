/*
 * Drives the whole app, rendered on a fake platform, from the splash to the mandatory-update panel
 * or through the first-open router and introduction to sign-in. Replies, stored flags and platform
 * failures have to be arranged before `start`, because rendering sets the update check going. The
 * splash's hold runs on the fake clock, so a test leaves the splash only by advancing it. Outcomes
 * are read from the navigator's route stack, the drawn page and the fakes' records of requests,
 * opened links and events.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '@/app/app';
import { messenger } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { appRoutes } from '@/app/routes';
import { settings } from '@/config/settings';
import { endpoints } from '@/core/net/endpoints';
import { isForceUpdateShown, setForceUpdateShown } from '@/core/services/force_update_state';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import type { FakeReply } from '@/platform/http';
import { FIRST_LOAD } from '@/test/first_load';

// The introduction and sign-in load their code on first use, which a busy machine can make slow.
configure({ asyncUtilTimeout: 5000 });

/**
 * Replaced before each test; the helpers below read them when called, so they see the current
 * test's platform and navigator.
 */
let p: FakePlatform;
let nav: AppNavigator;

beforeEach(() => {
  p = useFakePlatform();
  nav = createNavigator();
  nav.registerRoutes(appRoutes);
});

// Messages and the force-update flag live outside the rendered tree. The panel tests end with the
// dialog still open, so the `finally` in the splash that lowers the flag has not run, and the next
// test would start with it raised.
afterEach(() => {
  messenger.clearAll();
  setForceUpdateShown(false);
});

/**
 * The reply is registered before the render, which starts the check. With no reply the request
 * fails, which stands for an unreachable server.
 */
function start(reply?: FakeReply) {
  if (reply) p.http.on('GET', endpoints.checkAppVersion.path, reply);
  render(<MyApp navigator={nav} />);
}

/**
 * A route without a name is listed by its kind, which is how the update panel appears as 'dialog'
 * above '/'.
 */
const routeNames = () => nav.routesInfo().map((r) => r.name ?? r.kind);

/** Lets the update check answer, then plays the splash's two seconds. */
async function passSplash() {
  // The hold begins only after the check has answered, so time advanced before the request went
  // out would not count towards it.
  await waitFor(() => expect(p.http.requestsTo(endpoints.checkAppVersion.path)).toHaveLength(1));
  await act(() => p.clock.advance(2000));
}

describe('splash', () => {
  it('shows the app name and line, ignores back, and waits two seconds after the check', async () => {
    start({ json: { must_update: false } });
    expect(screen.getByRole('heading', { name: 'فانتوريا' })).toBeInTheDocument();
    expect(screen.getByText('اختبر نفسك، راجع دروسك، وتابع مستواك بطريقة ذكية وحديثة')).toBeInTheDocument();
    // The back press is reported as handled, yet the splash stays: the route list below still
    // holds only '/'.
    await expect(nav.handleBack()).resolves.toBe(true);
    await waitFor(() => expect(p.http.requestsTo(endpoints.checkAppVersion.path)).toHaveLength(1));
    // One millisecond short of the hold; the single one advanced below makes 1999 + 1 = 2000 and
    // lets the splash go on.
    await act(() => p.clock.advance(1999));
    expect(routeNames()).toEqual(['/']);
    const shown: string[] = [];
    // The router can move on by itself soon after opening, so the first page shown is recorded
    // instead of reading the stack afterwards.
    nav.addObserver({ didShowPage: (route) => shown.push(route.name ?? '') });
    await act(() => p.clock.advance(1));
    await waitFor(() => expect(shown[0]).toBe('/app-entry'));
  });

  // Only a proper answer with the boolean `true` may stop the start. The 503 row carries `true` in
  // its body to show that the status outweighs it.
  it.each<[string, FakeReply | undefined]>([
    ['the server cannot be reached', undefined],
    ['status 503', { status: 503, json: { must_update: true } }],
    ['must_update as the text "true"', { json: { must_update: 'true' } }],
    ['must_update as the number 1', { json: { must_update: 1 } }],
    ['a body that is not JSON', { text: '<html></html>' }],
  ])('goes on to the introduction when %s', async (_label, reply) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start(reply);
    await passSplash();
    expect(await screen.findByText('اختبر نفسك بسهولة', {}, FIRST_LOAD)).toBeInTheDocument();
    expect(screen.queryByTestId('force-update-dialog')).not.toBeInTheDocument();
    // Only the unreachable server and the unreadable body make the check throw and be logged. The
    // 503 and the wrongly typed values count as "no update needed" and leave no such line: for 503
    // `reply.text` is undefined, so `failed` is false.
    const failed = reply === undefined || reply.text !== undefined;
    expect(error.mock.calls.some((c) => String(c[0]).startsWith('UPDATE CHECK ERROR: '))).toBe(failed);
  });
});

describe('mandatory-update panel', () => {
  it('stays up over the splash: back, a tap outside and time do not close it', async () => {
    start({ json: { must_update: true } });
    const panel = await screen.findByTestId('force-update-dialog');
    expect(screen.getByTestId('force-update-message')).toHaveTextContent('يرجى تحديث التطبيق للمتابعة.');
    expect(isForceUpdateShown()).toBe(true);
    await act(() => nav.handleBack());
    fireEvent.keyDown(panel, { key: 'Escape' });
    // The backdrop has no role or text to search by, hence the lookup by MUI's class.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    // Five times the splash's hold: had the start been let go on, '/app-entry' would have replaced
    // '/' by now.
    await act(() => p.clock.advance(10_000));
    expect(routeNames()).toEqual(['/', 'dialog']);
    expect(screen.getByTestId('force-update-dialog')).toBeInTheDocument();
  });

  it('opens the default store link when the server names none', async () => {
    start({ json: { must_update: true } });
    fireEvent.click(await screen.findByRole('button', { name: 'تحديث التطبيق الآن' }));
    await waitFor(() => expect(p.urlOpener.opened).toEqual([settings.storeUrl]));
    expect(screen.getByTestId('force-update-dialog')).toBeInTheDocument();
  });

  it('shows its own text when the message is blank', async () => {
    start({ json: { must_update: true, message: '   ' } });
    // A blank message gets a different text from a missing one, which the first panel test checks.
    expect(await screen.findByTestId('force-update-message')).toHaveTextContent(
      'يرجى تحديث التطبيق للاستمرار في استخدام الخدمات التعليمية بدون مشاكل.',
    );
  });

  it.each<[string, string, (p: FakePlatform) => void]>([
    ['a link without a scheme', 'رابط التحديث غير صحيح', () => undefined],
    ['a link the platform cannot open', 'تعذر فتح صفحة التحديث', (f) => (f.urlOpener.answer = false)],
    [
      'an opener that fails',
      'حدث خطأ أثناء فتح التحديث',
      (f) => f.urlOpener.control.fail('openExternal', new Error('boom')),
    ],
  ])('%s: a message, and the button works again', async (label, shown, arrange) => {
    arrange(p);
    // The first row differs by its link, not by the platform, so its `arrange` does nothing and
    // the link is chosen here.
    const url = label === 'a link without a scheme' ? 'vantoria' : 'https://store.example/app';
    start({ json: { must_update: true, android_url: url } });
    const button = await screen.findByRole('button', { name: 'تحديث التطبيق الآن' });
    fireEvent.click(button);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    await waitFor(() => expect(button).toBeEnabled());
    expect(screen.getByTestId('force-update-dialog')).toBeInTheDocument();
  });

  it('a second tap while the link opens does nothing', async () => {
    // Keeps `openExternal` pending until `release()`, so the button is still busy when the second
    // tap comes.
    const release = p.urlOpener.control.hold('openExternal');
    start({ json: { must_update: true } });
    const button = await screen.findByRole('button', { name: 'تحديث التطبيق الآن' });
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    expect(screen.getByText('جاري فتح التحديث...')).toBeInTheDocument();
    fireEvent.click(button);
    release();
    await waitFor(() => expect(button).toBeEnabled());
    expect(p.urlOpener.control.callsOf('openExternal')).toHaveLength(1);
  });
});

describe('first-open router and introduction', () => {
  it('skip on page 1 stores the flag and opens sign-in at once', async () => {
    start({ json: { must_update: false } });
    await passSplash();
    fireEvent.click(await screen.findByRole('button', { name: 'تخطي' }, FIRST_LOAD));
    // Sign-in is the only route left, so back cannot return to the introduction.
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(await p.preferences.getBool('seen_onboarding')).toBe(true);
    expect(await screen.findByTestId('login-screen', {}, FIRST_LOAD)).toBeInTheDocument();
  });

  it('at a later start the stored flag opens sign-in without the introduction', async () => {
    p.preferences.seed('seen_onboarding', true);
    start({ json: { must_update: false } });
    await passSplash();
    expect(await screen.findByTestId('login-screen', {}, FIRST_LOAD)).toBeInTheDocument();
    expect(screen.queryByText('اختبر نفسك بسهولة')).not.toBeInTheDocument();
  });

  it('the sign-in screen is drawn ahead, unseen, during the splash: nothing of it runs before it opens', async () => {
    p.preferences.seed('seen_onboarding', true);
    start({ json: { must_update: false } });
    await waitFor(() => expect(p.http.requestsTo(endpoints.checkAppVersion.path)).toHaveLength(1));
    // Its styles (the splash has no text field) are in the page while the splash is still up.
    await waitFor(() => expect(document.head.innerHTML).toContain('MuiOutlinedInput'), FIRST_LOAD);
    // The clock has not moved, so the hold cannot have ended: the styles came from the practice
    // drawing.
    expect(routeNames()).toEqual(['/']);
    expect(screen.queryByTestId('login-screen')).not.toBeInTheDocument();
    // Reads the log afresh on each call: none while the screen is only practised, exactly one
    // after it really opens.
    const opened = () => p.analytics.eventNames().filter((name) => name === 'open_login_screen');
    expect(opened()).toEqual([]);
    await act(() => p.clock.advance(2000));
    expect(await screen.findByTestId('login-screen', {}, FIRST_LOAD)).toBeInTheDocument();
    await waitFor(() => expect(opened()).toHaveLength(1));
    expect(screen.getAllByTestId('login-screen')).toHaveLength(1);
  });

  it('the last page hides skip but keeps its place, and "ابدأ الآن" ends it', async () => {
    start({ json: { must_update: false } });
    await passSplash();
    const next = await screen.findByRole('button', { name: 'التالي' }, FIRST_LOAD);
    fireEvent.click(next);
    // Looked up again after the first tap has redrawn the page; two taps reach the last one.
    fireEvent.click(screen.getByRole('button', { name: 'التالي' }));
    // Found by text because role queries pass over hidden elements; being found yet not visible
    // shows that it keeps its place.
    const skip = screen.getByText('تخطي');
    expect(skip).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'التالي' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'ابدأ الآن' }));
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(await p.preferences.getBool('seen_onboarding')).toBe(true);
  });
});
