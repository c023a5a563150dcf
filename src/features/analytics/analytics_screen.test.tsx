import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '@/shared/colors';
import { createNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { appRoutes } from '@/app/routes';
import type { AnalyticsCachePayload } from '@/core/offline/analytics_offline_store';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { resetDatabasesForTests } from '@/platform/sqlite';
import { FIRST_LOAD } from '@/test/first_load';
import { FIXTURE_USER, storeFixtureAttempts } from '@/core/offline/analytics_attempts.fixture';
import { ANALYTICS_TEXTS as T, appAnalyticsSources, type AnalyticsSources } from './analytics_loader';
import { AnalyticsScreen } from './analytics_screen';
import { shownDate } from '@/shared/shown_date';

/**
 * Setup scripts no reply for this path. A test that wants server figures adds one itself;
 * otherwise a request to it fails like a lost connection, though it is still recorded and can be
 * counted.
 */
const ANALYTICS_PATH = '/api/get_my_analytics.php';

/**
 * Replaced before each test, so scripted replies and recorded requests do not carry over from one
 * test to the next.
 */
let p: FakePlatform;

beforeEach(async () => {
  // Without these resets, attempts stored by one test would still be there for the next, and the
  // case that expects nothing stored would find subjects.
  OfflineDatabaseService.resetForTests();
  await resetDatabasesForTests();
  p = useFakePlatform();
  // The month argument counts from 0, so the 0 is January. The first test reads this moment back
  // as the update time, ending in 08:00.
  p.clock.setNow(new Date(2026, 0, 11, 8, 0, 0));
  // This reply and the next serve notification requests, not analytics, so assertions about
  // analytics traffic filter by path.
  p.http.on('POST', '/api/get_unread_notifications_count.php', {
    json: { status: 'success', unread_count: 0 },
  });
  p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Both resets are static calls, separate from the rendered tree, so unmounting the screen does not
// stand in for them.
afterEach(() => {
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
});

/**
 * The app's own routes are registered so that tapping a card can reach the real details screen.
 * Without `sources` the prop is left out and the screen uses the app's services on the fake
 * platform.
 */
function mount(sources?: AnalyticsSources) {
  const nav = createNavigator();
  nav.registerRoutes(appRoutes);
  nav.registerRoutes({
    '/': () => <AnalyticsScreen userName="سارة" userId={FIXTURE_USER} {...(sources ? { sources } : {})} />,
  });
  render(<NavigatorStack navigator={nav} initialRoute="/" />);
  return nav;
}

/** The app's sources with this cached payload and nothing stored. */
function withCache(cache: AnalyticsCachePayload): AnalyticsSources {
  // Replaces the cache and keeps the other sources. Saving resolves without storing anything, so
  // the cache answers with the same payload however often it is read.
  return {
    ...appAnalyticsSources,
    cache: { getAnalytics: () => Promise.resolve(cache), saveAnalytics: () => Promise.resolve() },
  };
}

/**
 * A function rather than a stored element, so it looks up the banner again after a redraw. It
 * throws when there is no banner, which happens when the message is blank.
 */
const infoBanner = () => screen.getByTestId('analytics-info');
/**
 * Takes the first `p` of each card, which is the subject's name because that is the first
 * Typography in the card. Putting another text before the name would change what this returns.
 */
const cardNames = () =>
  screen.getAllByTestId('analytics-subject-card').map((c) => c.querySelector('p')?.textContent);

/**
 * Drags from 0 down to 200 and lets go, which starts a refresh. The closing `act` gives pending
 * promises one turn; the refresh may take longer, so callers still wait for its result.
 */
async function pull(): Promise<void> {
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(area);
  await act(async () => {
    await Promise.resolve();
  });
}

describe('the analytics screen', () => {
  it('opens with the figures built from the stored attempts, marked as the device’s', async () => {
    await storeFixtureAttempts(await OfflineDatabaseService.instance.database);
    mount();
    await screen.findAllByTestId('analytics-subject-card');
    expect(cardNames()).toEqual(['رياضيات', 'مادة أخرى', 'مادة حرة']);
    expect(screen.getByTestId('analytics-summary-line').textContent).toBe(
      'عدد الاختبارات: 5 | متوسط الأداء: 46.0%',
    );
    expect(screen.getByTestId('analytics-local-pill')).toHaveTextContent('محلي');
    expect(infoBanner()).toHaveTextContent(T.localShown);
    expect(infoBanner().dataset.tone).toBe('warning');
    expect(screen.getByTestId('analytics-updated').textContent).toBe(
      `آخر تحديث: ${shownDate('2026-01-11  08:00')}`,
    );
    const first = within(screen.getAllByTestId('analytics-subject-card')[0]!);
    expect(first.getByText('الصحيح: 10 من 15')).toBeInTheDocument();
    expect(first.getByText('66.7%')).toBeInTheDocument();
    expect(p.http.requestsTo(ANALYTICS_PATH)).toEqual([]);
  });

  it.each([
    [79.96, '80.0%', colors.bandAmber],
    [80, '80.0%', colors.bandGreen],
    [50, '50.0%', colors.bandAmber],
    [49.99, '50.0%', colors.bandRed],
    ['120', '120.0%', colors.bandGreen],
    [-5, '-5.0%', colors.bandRed],
  ])('draws a subject at %s as %s in its band', async (percentage, text, band) => {
    mount(
      withCache({
        payload: { subject_statistics: [{ subject_name: 'كيمياء', percentage }] },
        savedAt: '',
      }),
    );
    const card = await screen.findByTestId('analytics-subject-card');
    expect(card.dataset.band).toBe(band);
    expect(within(card).getByText(text)).toBeInTheDocument();
    const bar = within(card).getByRole('progressbar');
    const whole = Math.round(Math.min(100, Math.max(0, Number(percentage))));
    expect(Number(bar.getAttribute('aria-valuenow'))).toBe(whole);
    expect(bar).toHaveAccessibleName('أداء كيمياء');
    expect(bar.getAttribute('aria-valuetext')).toBe(`${whole}%`);
  });

  it('reads a real count as 0, shows a time it cannot read unchanged, and the empty card without subjects', async () => {
    mount(
      withCache({
        payload: { summary: { total_exams: '3.0', average_percentage: '79.96' }, exam_details: [{}] },
        savedAt: 'أمس مساءً',
      }),
    );
    // The payload has an exam row but no subjects; the empty card depends on the subjects alone.
    expect(await screen.findByTestId('analytics-empty')).toBeVisible();
    // The text '3.0' is not accepted as a count and reads as 0, while the text '79.96' is accepted
    // as a percentage and rounds to 80.0%.
    expect(screen.getByTestId('analytics-summary-line').textContent).toBe(
      'عدد الاختبارات: 0 | متوسط الأداء: 80.0%',
    );
    expect(screen.getByTestId('analytics-summary-bar').dataset.color).toBe(colors.bandAmber);
    expect(screen.getByTestId('analytics-updated').textContent).toBe('آخر تحديث: أمس مساءً');
    expect(infoBanner()).toHaveTextContent(T.cacheShown);
  });

  it('a refresh online shows the server’s figures as fresh; a failed one marks them the device’s again', async () => {
    await storeFixtureAttempts(await OfflineDatabaseService.instance.database);
    // `once` answers a single request, so the second pull below finds no reply and fails.
    p.http.once('GET', ANALYTICS_PATH, {
      json: {
        status: 'success',
        data: {
          summary: { total_exams: 7, average_percentage: 91 },
          subject_statistics: [{ subject_id: 3, subject_name: 'الرياضيات', percentage: 91, total_exams: 7 }],
          exam_details: [],
        },
      },
    });
    mount();
    await screen.findAllByTestId('analytics-subject-card');
    await pull();
    await waitFor(() => expect(infoBanner()).toHaveTextContent(T.refreshed));
    expect(infoBanner().dataset.tone).toBe('success');
    expect(screen.queryByTestId('analytics-local-pill')).toBeNull();
    // The server's single subject replaces the three built on the device; the two lists are not
    // merged.
    expect(cardNames()).toEqual(['الرياضيات']);
    expect(p.http.requestsTo(ANALYTICS_PATH)[0]?.query.get('user_id')).toBe(String(FIXTURE_USER));

    // No route now: the connection fails, the local build stands and says where it comes from.
    await pull();
    await waitFor(() =>
      expect(infoBanner()).toHaveTextContent('تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.'),
    );
    expect(infoBanner().dataset.tone).toBe('warning');
    expect(screen.getByTestId('analytics-local-pill')).toBeInTheDocument();
    expect(cardNames()).toEqual(['رياضيات', 'مادة أخرى', 'مادة حرة']);
  });

  it('with nothing stored: the empty card, whose button asks the server', async () => {
    mount();
    const empty = await screen.findByTestId('analytics-empty');
    expect(empty).toHaveTextContent(T.nothingStored);
    expect(p.http.requestsTo(ANALYTICS_PATH)).toEqual([]);
    fireEvent.click(within(empty).getByRole('button', { name: 'تحديث الآن' }));
    // Looks the card up again instead of reusing `empty`, because a redraw may have replaced that
    // element.
    await waitFor(() => expect(screen.getByTestId('analytics-empty')).toHaveTextContent(T.offlineAndNothing));
    expect(p.http.requestsTo(ANALYTICS_PATH)).toHaveLength(1);
  });

  it('a subject card opens its details with the rows of that subject', async () => {
    await storeFixtureAttempts(await OfflineDatabaseService.instance.database);
    const nav = mount();
    const cards = await screen.findAllByTestId('analytics-subject-card');
    fireEvent.click(cards[0]!);
    const details = await screen.findByTestId('subject-analytics-details', {}, FIRST_LOAD);
    expect(nav.top()?.name).toBe('/subject-analytics-details');
    expect(within(details).getByTestId('subject-details-offline')).toBeInTheDocument();
    // The list must hold this subject's lessons in this order; a row of another subject would fail
    // the comparison.
    expect(
      within(details)
        .getAllByTestId('subject-weak-lesson')
        .map((c) => c.firstChild?.textContent),
    ).toEqual(['الجذور', 'الكسور']);
    expect(
      within(details)
        .getAllByTestId('subject-exam-title')
        .map((t) => t.textContent),
    ).toEqual(['تدريب سريع', 'متوسط']);
  });
});
