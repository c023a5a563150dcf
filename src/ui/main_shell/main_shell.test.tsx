/*
 * Drives the signed-in page frame from outside, through a real navigator and a fake platform, and
 * checks its unread pill, sound, tabs, bell and push set-up. The tests share two variables: the
 * fake platform, and the count its server route answers with. A typical test sets the server's
 * count, mounts a frame, waits for the first request and its reply, then changes the count and
 * moves the fake clock or the app's state. Requests sent, sounds played and routes stacked are
 * then read back from the fakes and the navigator.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { appRoutes } from '@/app/routes';
import { SHELL_ROUTES } from '@/ui/routes/shell_routes';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { badgeText, MainShell } from './main_shell';
import { NOTIFICATION_SOUND } from './use_main_shell_data';
import { NotificationBadgeController } from './notification_badge_controller';
import { FIRST_LOAD } from '@/test/first_load';

const COUNT_PATH = '/api/get_unread_notifications_count.php';

let p: FakePlatform;
/**
 * The route's handler reads this when a request arrives, so a test changes the next reply just by
 * assigning it, with no need to register the route again.
 */
let serverCount = 0;

beforeEach(() => {
  p = useFakePlatform();
  serverCount = 0;
  p.http.on('POST', COUNT_PATH, () => ({ json: { status: 'success', unread_count: serverCount } }));
  p.http.on('GET', '/api/get_notifications.php', { json: { status: 'success', notifications: [] } });
  p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(OfflineAnalyticsService.instance, 'logEvent').mockResolvedValue();
});

// The shared count and the push service live outside the React tree, so unmounting alone would
// carry one test's count or listener into the next.
afterEach(() => {
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
});

function mountFrame(
  first: () => ReactNode = () => (
    <MainShell userName="سارة" userId={1001} currentIndex={0} title="الرئيسية">
      <p>body</p>
    </MainShell>
  ),
): AppNavigator {
  const nav = createNavigator();
  // The tabs and the bell open their screens by route name.
  nav.registerRoutes({ ...appRoutes, '/': first });
  render(<NavigatorStack navigator={nav} initialRoute="/" />);
  return nav;
}

const countRequests = () => p.http.requestsTo(COUNT_PATH).length;

/** Lets the requests and their replies of the current step settle. */
async function settle(): Promise<void> {
  await act(async () => {
    await p.clock.advance(0);
  });
}

/**
 * One call is enough for one periodic refresh: the sound test sees the requests go from 1 to 2,
 * then to 3.
 */
async function tick20s(): Promise<void> {
  await act(async () => {
    await p.clock.advance(20_000);
  });
}

describe('the pill', () => {
  // 99 and 100 sit on either side of the cut to "99+". For 0 the pill must be absent altogether,
  // not drawn empty.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('count %i shows %s', async (count, text) => {
    serverCount = count;
    mountFrame();
    await waitFor(() => expect(countRequests()).toBe(1));
    // Seeing the request sent does not prove that its reply has reached the pill, hence the extra
    // step.
    await settle();
    expect(badgeText(count)).toBe(text);
    if (text === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(text);
  });
});

describe('the sound', () => {
  it('plays once when a timer refresh of the top frame in the foreground finds a rise', async () => {
    // Stored and server counts both start at 5, so the first load brings no rise. The first tick
    // finds 6 and plays; the second finds 6 again, which is no rise, so the list of sounds still
    // holds one entry.
    NotificationBadgeController.setUnreadCount(5);
    serverCount = 5;
    mountFrame();
    await waitFor(() => expect(countRequests()).toBe(1));
    await settle();
    expect(p.audio.played).toEqual([]);

    serverCount = 6;
    await tick20s();
    expect(countRequests()).toBe(2);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('6');
    expect(p.audio.played).toEqual([NOTIFICATION_SOUND]);

    await tick20s();
    expect(countRequests()).toBe(3);
    expect(p.audio.played).toEqual([NOTIFICATION_SOUND]);
  });

  it('never plays on the first load of a frame, even when the count rose', async () => {
    serverCount = 4;
    mountFrame();
    await waitFor(() => expect(countRequests()).toBe(1));
    await settle();
    // The pill showing 4 proves that the reply was taken in, so the empty sound list means silence
    // and not a reply still on its way.
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('4');
    expect(p.audio.played).toEqual([]);
  });

  // The three requests are the mount, the tick in the background and the return. The step from 3
  // to 5 on return is a rise too, yet it stays silent.
  it('follows the count silently in the background and loads once more on return, still silently', async () => {
    mountFrame();
    await waitFor(() => expect(countRequests()).toBe(1));
    act(() => p.lifecycle.setResumed(false));
    serverCount = 3;
    await tick20s();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
    serverCount = 5;
    act(() => p.lifecycle.setResumed(true));
    await waitFor(() => expect(countRequests()).toBe(3));
    await settle();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('5');
    expect(p.audio.played).toEqual([]);
  });

  it('measures a rise from the 0 that the list publishes after marking everything read', async () => {
    serverCount = 2;
    mountFrame();
    await waitFor(() => expect(countRequests()).toBe(1));
    await settle();
    serverCount = 0;
    // The pill goes at once, before the second request is waited for. The later 1 then counts as a
    // rise from 0; measured from the earlier 2 it would be a fall and play nothing.
    act(() => NotificationBadgeController.requestRefresh(0));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    await waitFor(() => expect(countRequests()).toBe(2));
    await settle();
    serverCount = 1;
    await tick20s();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('1');
    expect(p.audio.played).toEqual([NOTIFICATION_SOUND]);
  });

  it('makes no request without a connection and keeps the count', async () => {
    NotificationBadgeController.setUnreadCount(2);
    // Cut before mounting, so that even the frame's first load sends nothing.
    p.connectivity.setOnline(false);
    mountFrame();
    await settle();
    await tick20s();
    expect(countRequests()).toBe(0);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');
  });

  it('keeps the count when the request fails', async () => {
    NotificationBadgeController.setUnreadCount(2);
    // With its route gone the count request has nothing to answer it, and the stored 2 must
    // survive both the first load and a tick.
    p.http.clearRoutes();
    mountFrame();
    await settle();
    await tick20s();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');
  });
});

describe('the tabs', () => {
  it('does nothing for the highlighted tab and stacks pages for the others', async () => {
    // This second navigator is never rendered; it only builds the real home page, which then
    // becomes the first page of the one under test.
    const routes = createNavigator();
    routes.registerRoutes(appRoutes);
    const nav = mountFrame(
      () => routes.pageFor(SHELL_ROUTES.home, { userName: 'سارة', userId: 1001 }).element,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'الرئيسية' }, FIRST_LOAD));
    expect(nav.length).toBe(1);

    act(() => void fireEvent.click(screen.getByRole('button', { name: 'الاختبارات' })));
    expect(await screen.findByTestId('subjects-screen', {}, FIRST_LOAD)).toHaveTextContent('ابدأ الاختبار');
    expect(screen.getByTestId('subjects-header')).toBeInTheDocument();
    expect(nav.length).toBe(2);

    // The subject list's own frame: its home tab pushes a second home screen above it.
    const homeTabs = screen.getAllByRole('button', { name: 'الرئيسية' });
    // The last match is the latest in document order, the subject list's own tab. Home is not the
    // highlighted tab there, so the press stacks a third page.
    act(() => void fireEvent.click(homeTabs[homeTabs.length - 1]!));
    await waitFor(() => expect(screen.getAllByTestId('home-screen')).toHaveLength(2), FIRST_LOAD);
    expect(nav.length).toBe(3);
    // The first home screen stays under the subject list.
    expect(screen.getAllByTestId('home-screen')[0]!.closest('[data-route]')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
  });
});

describe('the bell', () => {
  it('shows the offline dialog and pushes nothing without a connection', async () => {
    const nav = mountFrame();
    // Going offline after the mount shows that the bell looks at the connection when pressed. The
    // dialog counts as a route, so closing it brings the length from 2 back to 1.
    p.connectivity.setOnline(false);
    fireEvent.click(screen.getByTestId('notification-bell'));
    expect(await screen.findByText('الإشعارات تحتاج اتصال بالإنترنت')).toBeInTheDocument();
    expect(nav.routesInfo().map((r) => r.kind)).toEqual(['page', 'dialog']);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'حسناً' })));
    await waitFor(() => expect(nav.length).toBe(1));
  });

  it('opens the list online and loads the count again, silently, once it is closed', async () => {
    const nav = mountFrame();
    await waitFor(() => expect(countRequests()).toBe(1));
    await settle();
    fireEvent.click(screen.getByTestId('notification-bell'));
    expect(await screen.findByText('لا توجد إشعارات حالياً', {}, FIRST_LOAD)).toBeInTheDocument();
    expect(nav.length).toBe(2);
    // Taken once the list is open, so requests made up to then do not pass for the reload that
    // closing must cause.
    const before = countRequests();
    serverCount = 9;
    act(() => {
      nav.pop();
    });
    await waitFor(() => expect(countRequests()).toBeGreaterThan(before));
    await settle();
    expect(screen.getAllByTestId('unread-badge')[0]).toHaveTextContent('9');
    expect(p.audio.played).toEqual([]);
  });
});

describe('push set-up', () => {
  it('uploads the token once per frame and registers the foreground listener once', async () => {
    // Two frames in one document, each on its own navigator, share one push service: two uploads,
    // but a single listener.
    mountFrame();
    mountFrame();
    await waitFor(() => expect(p.http.requestsTo('/api/notifications/save_fcm_token.php')).toHaveLength(2));
    expect(p.push.messageListeners.size).toBe(1);
  });
});
