/*
 * Runs the notification screen inside a navigator on a fake platform and checks the requests it
 * sends, the cards it shows and the unread count it publishes. The fake server answers from
 * `listReply` and `markReply`, which a test replaces before mounting or between two loads. Time
 * moves when a test advances the fake clock, so the 10 s reload is stepped through without
 * waiting. The badge is followed through two calls that the tests keep apart: `setUnreadCount` and
 * `requestRefresh`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import type { FakeReply } from '@/platform/http';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { UNREADABLE_REPLY_TEXT } from './data/use_notifications_data';
import { NotificationsScreen } from './notifications_screen';

const LIST = '/api/get_notifications.php';
const MARK = '/api/mark_all_notifications_read.php';

let p: FakePlatform;
let listReply: FakeReply;
let markReply: FakeReply;

/**
 * An unread, personal notification by default. `extra` is spread last, so its fields win over the
 * defaults.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 1001,
  title: `إشعار ${id}`,
  body: `نص ${id}`,
  is_read: 0,
  created_at: '2026-01-15 09:00:00',
  ...extra,
});

beforeEach(() => {
  p = useFakePlatform();
  listReply = { json: { status: 'success', notifications: [item(1)] } };
  markReply = { json: { status: 'success' } };
  // The reply is passed as a function so that the variable is read at request time; passing
  // `listReply` itself would freeze the first answer and the tests that change it midway would
  // fail.
  p.http.on('GET', LIST, () => listReply);
  p.http.on('POST', MARK, () => markReply);
  p.http.on('POST', '/api/get_unread_notifications_count.php', {
    json: { status: 'success', unread_count: 0 },
  });
  p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The controller and the push service are module-level objects shared by all tests here, so a
  // count left by one test would otherwise be seen by the next.
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
});

/**
 * Hands back the navigator so that a test can cover the screen with `/other` and uncover it again.
 */
function mount(): AppNavigator {
  const nav = createNavigator();
  nav.registerRoutes({
    '/': () => <NotificationsScreen userName="سارة" userId={1001} />,
    '/other': () => <p>other</p>,
  });
  render(<NavigatorStack navigator={nav} initialRoute="/" />);
  return nav;
}

const loads = () => p.http.requestsTo(LIST).length;
/**
 * Advancing by 0 inside `act` lets pending replies and state updates finish without coming nearer
 * to the next 10 s reload.
 */
const settle = () => act(() => p.clock.advance(0));

describe('load, then mark as read', () => {
  it('shows the list, marks it read, and leaves the badge at 0', async () => {
    const refresh = vi.spyOn(NotificationBadgeController, 'requestRefresh');
    const set = vi.spyOn(NotificationBadgeController, 'setUnreadCount');
    mount();
    expect(await screen.findByText('إشعار 1')).toBeInTheDocument();
    await waitFor(() => expect(p.http.requestsTo(MARK)).toHaveLength(1));
    await settle();
    expect(p.http.requestsTo(MARK)[0]?.form?.get('user_id')).toBe('1001');
    // The count from the loaded list comes first (one unread item gives 1); the 0 follows once the
    // mark request has been answered.
    expect(set).toHaveBeenCalledWith(1);
    expect(refresh).toHaveBeenLastCalledWith(0);
    expect(screen.getByTestId('notification-card')).toHaveAttribute('data-read', 'true');
    expect(screen.getByRole('article', { name: 'إشعار 1' })).toBeInTheDocument();
    // One load in all: the card turned read although the server's list, which still said `is_read:
    // 0`, was not asked for again.
    expect(loads()).toBe(1);
  });

  it('turns everything read and the badge 0 also when the server answers that it did not mark', async () => {
    // An answer with status `error` still counts as an answer. What leaves the cards unread is a
    // request that fails, as in the next test.
    markReply = { json: { status: 'error' } };
    mount();
    await waitFor(() => expect(p.http.requestsTo(MARK)).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('notification-card')).toHaveAttribute('data-read', 'true');
    expect(NotificationBadgeController.unreadCount.value).toBe(0);
  });

  it('keeps the cards unread and the badge at the count when the mark request fails', async () => {
    markReply = { error: 'connection' };
    const refresh = vi.spyOn(NotificationBadgeController, 'requestRefresh');
    const set = vi.spyOn(NotificationBadgeController, 'setUnreadCount');
    mount();
    await waitFor(() => expect(p.http.requestsTo(MARK)).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('notification-card')).toHaveAttribute('data-read', 'false');
    expect(screen.getByRole('article', { name: 'غير مقروء: إشعار 1' })).toBeInTheDocument();
    expect(set).toHaveBeenCalledWith(1);
    // `requestRefresh` is tied to the marking here, so a failed request must not reach it; the
    // badge stays at the 1 set from the list.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('asks the frames to re-read the count when a new notification arrives while on top, then publishes 0', async () => {
    mount();
    await waitFor(() => expect(p.http.requestsTo(MARK)).toHaveLength(1));
    await settle();
    // Spied on after the first load has settled, so the recorded calls belong to the second load
    // alone.
    const refresh = vi.spyOn(NotificationBadgeController, 'requestRefresh');
    // Item 2 is unread and item 1 read, so the count is 1: `requestRefresh(1)` on arrival, then
    // `requestRefresh(0)` after marking.
    listReply = { json: { status: 'success', notifications: [item(2), item(1, { is_read: 1 })] } };
    await act(() => p.clock.advance(10_000));
    await waitFor(() => expect(refresh.mock.calls).toEqual([[1], [0]]));
    expect(screen.getByText('إشعار 2')).toBeInTheDocument();
  });

  it('does not mark or refresh when everything is read already', async () => {
    listReply = { json: { status: 'success', notifications: [item(1, { is_read: 1 })] } };
    const refresh = vi.spyOn(NotificationBadgeController, 'requestRefresh');
    mount();
    await screen.findByText('إشعار 1');
    await settle();
    expect(p.http.requestsTo(MARK)).toHaveLength(0);
    // With nothing unread the 0 is published straight from the list, without a mark request before
    // it.
    expect(refresh).toHaveBeenCalledWith(0);
  });
});

describe('reloading', () => {
  it('reloads every 10 s while on top in the foreground only', async () => {
    const nav = mount();
    await screen.findByText('إشعار 1');
    await settle();
    await act(() => p.clock.advance(10_000));
    expect(loads()).toBe(2);

    act(() => p.lifecycle.setResumed(false));
    // 30 s would hold three reloads; the number of loads staying at 2 shows that the timer rests
    // in the background.
    await act(() => p.clock.advance(30_000));
    expect(loads()).toBe(2);
    act(() => p.lifecycle.setResumed(true));
    // The clock is not advanced after resuming, so this third load comes from the return itself
    // and not from the timer. Popping `/other` below works the same way.
    await waitFor(() => expect(loads()).toBe(3));

    act(() => void nav.pushNamed('/other'));
    await act(() => p.clock.advance(30_000));
    expect(loads()).toBe(3);
    act(() => void nav.pop());
    await waitFor(() => expect(loads()).toBe(4));
  });

  it('after a failed first load, the next success only sets the badge', async () => {
    listReply = { error: 'connection' };
    mount();
    expect(await screen.findByText('تعذر تحميل الإشعارات')).toBeInTheDocument();
    // Both spies start after the failed load, so whatever that load published is not counted.
    const refresh = vi.spyOn(NotificationBadgeController, 'requestRefresh');
    const set = vi.spyOn(NotificationBadgeController, 'setUnreadCount');
    listReply = { json: { status: 'success', notifications: [item(5)] } };
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('إشعار 5')).toBeInTheDocument();
    await waitFor(() => expect(p.http.requestsTo(MARK)).toHaveLength(1));
    await settle();
    expect(set).toHaveBeenCalledWith(1);
    // No `[1]` here, unlike a new arrival during a reload: the first list that loads sets the
    // badge through `setUnreadCount(1)`, and `requestRefresh` gets just the 0 after marking.
    expect(refresh.mock.calls).toEqual([[0]]);
  });
});

describe('what it shows', () => {
  // Server messages and HTTP failures carry the `Exception: ` prefix, while time-outs, lost
  // connections and unreadable replies have a plain sentence. The HTML bodies must not show up in
  // the panel.
  it.each([
    ['an error with a message', { json: { status: 'error', message: 'مرفوض' } }, 'Exception: مرفوض'],
    ['an error without a message', { json: { status: 'error' } }, 'Exception: حدث خطأ أثناء تحميل الإشعارات'],
    ['status 500', { status: 500, text: '<html>' }, 'Exception: فشل في تحميل الإشعارات'],
    ['a time-out', { error: 'timeout' }, 'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.'],
    ['no connection', { error: 'connection' }, 'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.'],
    ['an HTML page with status 200', { text: "<html>Unexpected token '<'</html>" }, UNREADABLE_REPLY_TEXT],
    ['a list that is not a list', { json: { status: 'success', notifications: 'x' } }, UNREADABLE_REPLY_TEXT],
  ] as const)('the error panel for %s', async (_label, reply, text) => {
    listReply = reply;
    mount();
    const panel = await screen.findByTestId('notifications-error');
    expect(panel.textContent).toBe(text);
    expect(screen.getByText('تعذر تحميل الإشعارات')).toBeInTheDocument();
  });

  it('the empty page for a success without notifications, with the badge at 0', async () => {
    // Starts from 4 so that the 0 at the end proves the empty list was published, rather than
    // being the value the badge began with.
    NotificationBadgeController.setUnreadCount(4);
    listReply = { json: { status: 'success' } };
    mount();
    expect(await screen.findByText('لا توجد إشعارات حالياً')).toBeInTheDocument();
    expect(NotificationBadgeController.unreadCount.value).toBe(0);
  });

  // `null` and `0` are set side by side because both are falsy: `null` makes a notification
  // general, while 0 is an ordinary user id. A truthiness check would mix them up.
  it('a general notification with the megaphone and "عام", a personal one of user 0 without', async () => {
    listReply = {
      json: { status: 'success', notifications: [item(1, { user_id: null }), item(2, { user_id: 0 })] },
    };
    mount();
    const cards = await screen.findAllByTestId('notification-card');
    expect(cards[0]).toHaveTextContent('عام');
    expect(cards[0]?.querySelector('[data-testid="general-icon"]')).not.toBeNull();
    expect(cards[1]).not.toHaveTextContent('عام');
    expect(cards[1]?.querySelector('[data-testid="personal-icon"]')).not.toBeNull();
  });
});
