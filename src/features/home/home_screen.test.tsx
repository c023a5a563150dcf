/*
 * Runs the home screen inside a real navigator with the app's routes, over a fake platform whose
 * HTTP replies, host lookup, clock, analytics and preferences each test can set or read. A test
 * first arranges replies, connection or stored data, then calls openHome, which returns once the
 * opening connection probe has been applied; arranging later would miss that probe. The groups
 * cover opening, online and offline taps, the cards without a screen, banners and logout. Most
 * checks compare logged events and crash keys as well as what is drawn.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoutes } from '@/app/routes';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { createDatabaseForTests, databaseExists, resetDatabasesForTests } from '@/platform/sqlite';
import { HomeScreen } from './home_screen';
import { FIRST_LOAD } from '@/test/first_load';

const BANNERS = '/api/get_home_banners.php';
/**
 * Has to be the file name the app itself opens; under another name the stored attempts would go
 * unseen and the check that no file was created would prove nothing.
 */
const FILE = 'vantoria_offline.db';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let p: FakePlatform;

// Runs before the hooks of the inner groups, which rely on p being set and on the databases being
// empty already.
beforeEach(async () => {
  // Databases and the service's static state outlive a test, so both are cleared before a new
  // platform is installed.
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
  p = useFakePlatform();
  // Default replies for the requests made around home. A test that needs other banners registers
  // the same address again before opening the screen and expects its own reply to win.
  p.http.on('POST', '/api/get_unread_notifications_count.php', {
    json: { status: 'success', unread_count: 0 },
  });
  p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
  p.http.on('GET', BANNERS, { json: { status: 'success', banners: [] } });
  // Each banner render logs its path, which would flood the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(OfflineAnalyticsService.instance, 'logEvent').mockResolvedValue();
});

// These controllers keep static state that would otherwise carry over into the next test.
afterEach(async () => {
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
  await resetDatabasesForTests();
});

function mountHome(): AppNavigator {
  const nav = createNavigator();
  // The spread comes first so that the two entries after it replace the app's own: home gets a
  // fixed student, and sign-in becomes a plain marker that is easy to find.
  nav.registerRoutes({
    // The cards open their screens by route name.
    ...appRoutes,
    '/': () => <HomeScreen userName="سارة أحمد" userId={1001} />,
    '/login': () => <p data-testid="login-screen">login</p>,
  });
  render(<NavigatorStack navigator={nav} initialRoute="/" />);
  return nav;
}

/**
 * Moves the fake clock inside act, so state changes made by timers are rendered before the caller
 * goes on. With 0 no time passes, but pending promise work gets a chance to finish.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await p.clock.advance(ms);
  });
}

/** Home is up and its opening probe has ended. */
async function openHome(): Promise<AppNavigator> {
  const nav = mountHome();
  await screen.findByTestId('home-screen', {}, FIRST_LOAD);
  // Seeing a lookup start is not enough, since its result is applied later; the settle that
  // follows lets it reach the screen. Without both steps a tap could be judged by the state from
  // before the probe.
  await waitFor(() => expect(p.hostLookup.control.callsOf('lookup').length).toBeGreaterThan(0));
  await settle();
  return nav;
}

/**
 * Parameters of the events with this name, in the order they were logged. An empty array therefore
 * proves the event was not sent.
 */
const events = (name: string) => p.analytics.events.filter((e) => e.name === name).map((e) => e.parameters);

/**
 * One row for each control that needs stored content offline: its test id, the screen it opens,
 * the key logged on refusal, the title used in the dialog, the event of a successful tap and that
 * event's own parameters. The online and offline groups run the same rows, so a new gated card
 * needs only a row here.
 */
const GATED = [
  [
    'home-start-button',
    'subjects-screen',
    'start_exam_offline_unavailable',
    'ابدأ الاختبار',
    'start_exam_clicked',
    { source: 'home_button' },
  ],
  [
    'home-card-my_exams',
    'my-exams-screen',
    'my_exams_offline_unavailable',
    'اختباراتي',
    'home_card_click',
    { card_name: 'my_exams' },
  ],
  [
    'home-card-analytics',
    'analytics-screen',
    'analytics_offline_unavailable',
    'تحليلاتي',
    'home_card_click',
    { card_name: 'analytics' },
  ],
  [
    'home-card-actual_exams',
    'actual-exams-screen',
    'actual_exams_offline_unavailable',
    'الاختبارات الفعلية',
    'home_card_click',
    { card_name: 'actual_exams' },
  ],
  [
    'home-card-schedules',
    'my-schedules-screen',
    'schedules_offline_unavailable',
    'جداولي',
    'home_card_click',
    { card_name: 'schedules' },
  ],
  [
    'home-card-interactive_curriculum',
    'interactive-materials-screen',
    'interactive_materials_offline_unavailable',
    'المناهج التفاعلية',
    'home_card_click',
    { card_name: 'interactive_curriculum' },
  ],
] as const;

describe('opening the screen', () => {
  it('reports the screen, greets the student and leaves crash-report keys', async () => {
    await openHome();
    // The header keeps its expanded and collapsed layers mounted together, so the name is found
    // more than once and getByText would throw.
    expect(within(screen.getByTestId('home-header')).getAllByText('سارة أحمد').length).toBeGreaterThan(0);
    expect(p.analytics.screenViews).toContainEqual(
      expect.objectContaining({ screenName: 'home_screen', screenClass: 'HomeScreen' }),
    );
    expect(events('open_home_screen')).toEqual([{ user_id: 1001 }]);
    expect(p.crash.customKeys.get('current_screen')).toBe('home_screen');
    expect(p.crash.customKeys.get('user_id')).toBe(1001);
    expect(p.http.requestsTo(BANNERS)[0]?.url).toBe(
      'http://127.0.0.1:8788/api/get_home_banners.php?user_id=1001',
    );
  });

  it('collapses the header to the name alone', async () => {
    await openHome();
    fireEvent.click(screen.getByTestId('home-header-toggle'));
    // Only the attribute is checked, because the collapsed state is a matter of height and opacity
    // and both layers stay in the document.
    expect(screen.getByTestId('home-header')).toHaveAttribute('data-expanded', 'false');
  });
});

describe('online', () => {
  it.each(GATED)(
    '%s opens its screen whatever is stored',
    async (control, target, _key, _title, event, params) => {
      const nav = await openHome();
      fireEvent.click(screen.getByTestId(control));
      await screen.findByTestId(target, {}, FIRST_LOAD);
      // No database exists here, hence offline_available 0, yet the screen opened: online, stored
      // content is reported but does not decide.
      expect(events(event)).toEqual([{ user_id: 1001, ...params, offline_mode: 0, offline_available: 0 }]);
      expect(screen.queryByTestId('offline-unavailable-dialog')).toBeNull();
      // Back home, the markers are probed again.
      const lookups = p.hostLookup.control.callsOf('lookup').length;
      // The void makes the callback return undefined, so act stays synchronous and gives no
      // promise that would have to be awaited.
      act(() => void nav.pop());
      // The count was taken before the pop, so this demands exactly one new lookup for the return,
      // neither none nor a repeated one.
      await waitFor(() => expect(p.hostLookup.control.callsOf('lookup').length).toBe(lookups + 1));
    },
  );

  it('shows no offline marks on cards and no pill', async () => {
    await openHome();
    expect(screen.queryAllByTestId('home-card-dot')).toEqual([]);
    expect(screen.queryByTestId('home-offline-pill')).toBeNull();
    expect(screen.getByTestId('home-start-button')).not.toHaveTextContent('متاح');
  });
});

describe('offline without stored content', () => {
  // Set before openHome, so the very first probe already fails.
  beforeEach(() => p.hostLookup.setResolvable(false));

  it.each(GATED)('%s is refused with the dialog', async (control, target, key, title, event) => {
    await openHome();
    fireEvent.click(screen.getByTestId(control));
    const dialog = await screen.findByTestId('offline-unavailable-dialog');
    expect(dialog).toHaveTextContent('غير متوفر بدون إنترنت');
    expect(dialog).toHaveTextContent(`محتوى ${title} غير محمل على هذا الجهاز.`);
    // The refusal event carries the row's key as card_name, not the card's id: my_exams is logged
    // as my_exams_offline_unavailable.
    expect(events('offline_content_unavailable')).toEqual([
      { user_id: 1001, content_title: title, card_name: key },
    ]);
    expect(p.crash.customKeys.get('last_home_action')).toBe(key);
    // A refused tap must not also count as a successful one.
    expect(events(event)).toEqual([]);
    expect(screen.queryByTestId(target)).toBeNull();
    fireEvent.click(within(dialog).getByText('حسناً'));
    await waitFor(() => expect(screen.queryByTestId('offline-unavailable-dialog')).toBeNull());
    // Looking for stored content must not create the database as a side effect.
    expect(await databaseExists(FILE)).toBe(false);
  });

  it('marks every card unavailable and the start button "غير متاح"', async () => {
    await openHome();
    expect(screen.getByTestId('home-offline-pill')).toHaveTextContent(
      'وضع بدون إنترنت: سيعمل المحتوى المحمل فقط.',
    );
    // All seven cards get a dot, including the two that open nothing and have no availability
    // flag.
    expect(screen.getAllByTestId('home-card-dot')).toHaveLength(7);
    expect(screen.getByTestId('home-card-my_exams')).toHaveAttribute('data-available', 'false');
    expect(screen.getByTestId('home-start-button')).toHaveTextContent('غير متاح');
  });
});

describe('offline with stored attempts only', () => {
  beforeEach(async () => {
    p.hostLookup.setResolvable(false);
    // The questions table exists but is empty, while one attempt is stored, so attempts and
    // questions are told apart. The attempt belongs to user 2002 and home opens for 1001, which
    // fixes that availability does not depend on whose attempt it is.
    await createDatabaseForTests(
      FILE,
      `CREATE TABLE offline_questions (id TEXT PRIMARY KEY);
       CREATE TABLE offline_exam_attempts (local_id INTEGER PRIMARY KEY, user_id INTEGER);
       INSERT INTO offline_exam_attempts VALUES (1, 2002);`,
    );
  });

  it('opens the history and the analytics and refuses the start button', async () => {
    const nav = await openHome();
    expect(screen.getByTestId('home-card-my_exams')).toHaveAttribute('data-available', 'true');
    expect(screen.getByTestId('home-card-schedules')).toHaveAttribute('data-available', 'false');
    fireEvent.click(screen.getByTestId('home-card-analytics'));
    await screen.findByTestId('analytics-screen', {}, FIRST_LOAD);
    // Both numbers are 1 here: the tap happened offline and was let through by the stored attempt.
    expect(events('home_card_click')).toEqual([
      { user_id: 1001, card_name: 'analytics', offline_mode: 1, offline_available: 1 },
    ]);
    act(() => void nav.pop());
    // The same stored data that opened analytics does not help the start button, which depends on
    // questions.
    fireEvent.click(screen.getByTestId('home-start-button'));
    await screen.findByTestId('offline-unavailable-dialog');
    expect(events('start_exam_clicked')).toEqual([]);
  });
});

describe('the cards that open nothing', () => {
  it('competitions logs, leaves a key and shows its dialog', async () => {
    await openHome();
    fireEvent.click(screen.getByTestId('home-card-competitions'));
    expect(await screen.findByTestId('competitions-dialog')).toHaveTextContent('المسابقات لم تبدأ بعد');
    // Logged under competitions_not_started, which differs from the card's id competitions.
    expect(events('home_card_click')).toEqual([
      { user_id: 1001, card_name: 'competitions_not_started', available: 0 },
    ]);
    expect(p.crash.customKeys.get('last_home_action')).toBe('competitions_not_started');
  });

  it('coming soon only logs', async () => {
    await openHome();
    fireEvent.click(screen.getByTestId('home-card-coming_soon'));
    await settle();
    expect(events('home_card_click')).toEqual([{ user_id: 1001, card_name: 'coming_soon', available: 0 }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('banners', () => {
  const strip = () => screen.getByTestId('home-banners');
  const pictures = () => Array.from(strip().querySelectorAll('img')).map((img) => img.getAttribute('src'));

  it('keeps the shipped banners for an unusable list and slides them every 5 seconds, wrapping', async () => {
    // Three kinds of unusable entry: an empty string, a number and an object whose image is blank.
    // None is left after filtering, so the shipped pictures stay.
    p.http.on('GET', BANNERS, { json: { status: 'success', banners: ['', 4, { image: ' ' }] } });
    await openHome();
    expect(pictures()).toEqual(['assets/baner_1.png', 'assets/baner_2.png', 'assets/baner_3.png']);
    const pages: string[] = [];
    // Starting from page 0, each 5000 ms step moves one page: 1, then 2, then back to 0 because
    // there are three banners.
    for (let i = 0; i < 3; i++) {
      await settle(5000);
      pages.push(strip().getAttribute('data-page') ?? '');
    }
    expect(pages).toEqual(['1', '2', '0']);
  });

  it('shows one trimmed server banner over its fallback, and does not slide', async () => {
    // Also covers the other accepted spellings: status true instead of 'success', and the field
    // image instead of image_url.
    p.http.on('GET', BANNERS, {
      json: { status: true, banners: [{ image: '  https://cdn.example/b.png  ' }] },
    });
    await openHome();
    await waitFor(() => expect(pictures()).toContain('https://cdn.example/b.png'));
    // No load event is fired in this test, so the fallback is still drawn beneath the server
    // picture.
    expect(pictures()).toEqual(['assets/baner_1.png', 'https://cdn.example/b.png']);
    expect(events('home_banners_loaded')).toEqual([{ user_id: 1001, banners_count: 1, source: 'api' }]);
    // Two full sliding periods pass, enough to show that a single banner starts no movement.
    await settle(10_000);
    expect(strip()).toHaveAttribute('data-page', '0');
  });

  it('a network banner that fails shows its fallback and logs', async () => {
    p.http.on('GET', BANNERS, {
      json: {
        status: 'success',
        banners: [{ image_url: 'https://a/1.png' }, { image_url: 'https://a/2.png' }],
      },
    });
    await openHome();
    await waitFor(() => expect(pictures()).toContain('https://a/2.png'));
    const second = strip().querySelector('img[src="https://a/2.png"]');
    // Only the banner at index 1 fails. It drops its network picture and keeps baner_2.png, while
    // the first still shows its fallback and its own picture.
    fireEvent.error(second!);
    expect(pictures()).toEqual(['assets/baner_1.png', 'https://a/1.png', 'assets/baner_2.png']);
    await waitFor(() =>
      expect(events('home_banner_image_error')).toEqual([
        { user_id: 1001, banner_index: 1, source: 'network' },
      ]),
    );
  });

  it('a relative path is drawn as a picture of the app, and a failure says so', async () => {
    p.http.on('GET', BANNERS, { json: { status: 'success', banners: [{ image_url: 'uploads/x.png' }] } });
    await openHome();
    // Exactly one picture: an entry that is not a network address gets no fallback behind it,
    // which is why its failure has to be told in words.
    await waitFor(() => expect(pictures()).toEqual(['uploads/x.png']));
    fireEvent.error(strip().querySelector('img')!);
    expect(strip()).toHaveTextContent('تعذر تحميل البنر');
    await waitFor(() =>
      expect(events('home_banner_image_error')).toEqual([
        { user_id: 1001, banner_index: 0, source: 'asset' },
      ]),
    );
    expect(p.crash.nonFatalReasons).toContain('Home local banner failed');
  });

  it('a banner request without connection shows the offline pill though the probe found one', async () => {
    // The reply comes after the opening probe, which found a connection.
    p.http.on('GET', BANNERS, { error: 'connection', delayMs: 100 });
    await openHome();
    // Guards the order: the pill must come from the failed banner request, so it may not be there
    // already.
    expect(screen.queryByTestId('home-offline-pill')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('home-offline-pill')).toBeInTheDocument());
    expect(events('home_banners_network_error')).toEqual([{ user_id: 1001, reason: 'socket_exception' }]);
  });
});

describe('logout', () => {
  it('cancel closes the dialog and keeps the student signed in', async () => {
    await p.preferences.setBool('signed_in', true);
    await openHome();
    fireEvent.click(screen.getByTestId('home-logout'));
    // Scoped to the dialog so that the click cannot land on a control of the screen behind it.
    fireEvent.click(within(await screen.findByTestId('logout-dialog')).getByText('إلغاء'));
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
    expect(p.analytics.eventNames()).toEqual(
      expect.arrayContaining(['logout_dialog_opened', 'logout_cancelled']),
    );
    expect(await p.preferences.getBool('signed_in')).toBe(true);
  });

  it('from a home above other homes leaves only the sign-in screen and clears only signed_in', async () => {
    await p.preferences.setBool('signed_in', true);
    await p.preferences.setString('user_name', 'سارة أحمد');
    const nav = await openHome();
    // A second home on top of the first, to show that logout clears the whole stack and not just
    // the upper route.
    act(() => void nav.push({ element: <HomeScreen userName="سارة أحمد" userId={1001} /> }));
    await waitFor(() => expect(screen.getAllByTestId('home-screen')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('home-logout')[1]!);
    fireEvent.click(within(await screen.findByTestId('logout-dialog')).getByText('تسجيل الخروج'));
    await screen.findByTestId('login-screen', {}, FIRST_LOAD);
    // The full list is compared, so a home left underneath would fail the test.
    expect(nav.routesInfo().map((r) => r.name)).toEqual(['/login']);
    expect(events('logout_confirmed')).toHaveLength(1);
    expect(p.crash.customKeys.get('last_home_action')).toBe('logout_dialog');
    // Null rather than false: the key is removed, not overwritten, while the name stored next to
    // it survives.
    expect(await p.preferences.getBool('signed_in')).toBeNull();
    expect(await p.preferences.getString('user_name')).toBe('سارة أحمد');
  });
});
