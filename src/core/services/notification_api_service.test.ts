/*
 * Covers the reading of a single notification and the three server calls behind the list, the
 * unread count and mark-all-read. The fake platform answers scripted replies by method and path
 * and records the requests, so a case can check both the result and what was sent. The cases also
 * pin where failures go: the list raises NotificationApiException for a bad status or a reported
 * error, while the count and mark-all-read turn those into 0 or false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { NotificationApiException, NotificationApiService } from './notification_api_service';
import { NotificationItem } from './notification_item';

let p: FakePlatform;
beforeEach(() => {
  // Installed anew before each case, so requests[0] is the first request of that case.
  p = useFakePlatform();
  // Keeps the test output quiet, since the unread count logs its status and body.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('NotificationItem.fromJson', () => {
  // Only a whole number or its digits count. true is neither, 'true' fails the digit pattern and
  // 1.5 is no integer, so all three fall back to 0, which means unread.
  it.each([
    ['the number 1', 1, 1],
    ['the text 1', '1', 1],
    ['true', true, 0],
    ['the text true', 'true', 0],
    ['1.5', 1.5, 0],
    ['absent', undefined, 0],
  ])('reads is_read given as %s', (_label, value, expected) => {
    expect(NotificationItem.fromJson({ is_read: value }).isRead).toBe(expected);
  });

  // 0 stays 0 and must not collapse into undefined, because undefined marks a notification
  // addressed to everybody.
  it.each([
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['0', 0, 0],
    ['the text 7', '7', 7],
    ['a word', 'x', undefined],
  ])('reads user_id %s', (_label, value, expected) => {
    expect(NotificationItem.fromJson({ user_id: value }).userId).toBe(expected);
  });

  it('takes the message when the body is empty, and keeps a picture address untrimmed', () => {
    const item = NotificationItem.fromJson({
      id: '3',
      title: 'T',
      body: '',
      message: 'M',
      image: ' a.png ',
      created_at: '2026-01-01',
    });
    expect(item).toMatchObject({ id: 3, title: 'T', body: 'M', image: ' a.png ', createdAt: '2026-01-01' });
    // Trimming serves only the test for blankness: three spaces count as no picture, while ' a.png
    // ' above keeps its spaces.
    expect(NotificationItem.fromJson({ image: '   ' }).image).toBeUndefined();
    expect(NotificationItem.fromJson({})).toMatchObject({ id: 0, title: '', body: '', createdAt: '' });
  });
});

describe('fetchNotifications', () => {
  const PATH = '/api/get_notifications.php';

  it('asks by user_id and reads the list in order', async () => {
    // The ids run downwards, so sorting them in ascending order would fail the case.
    p.http.on('GET', PATH, { json: { status: 'success', notifications: [{ id: 2 }, { id: 1 }] } });
    const list = await NotificationApiService.fetchNotifications(1001);
    expect(list.map((n) => n.id)).toEqual([2, 1]);
    expect(p.http.requests[0]?.query.get('user_id')).toBe('1001');
    expect(p.http.requests[0]?.request.timeoutMs).toBe(15_000);
  });

  it('gives an empty list for a success without notifications', async () => {
    p.http.on('GET', PATH, { json: { status: 'success' } });
    await expect(NotificationApiService.fetchNotifications(1)).resolves.toEqual([]);
  });

  // The HTML body with status 500 shows that the status is tested before decoding; otherwise a
  // JSON error would surface instead of this text.
  it.each([
    ['an error with a message', { json: { status: 'error', message: 'مرفوض' } }, 'Exception: مرفوض'],
    ['an error without a message', { json: { status: 'error' } }, 'Exception: حدث خطأ أثناء تحميل الإشعارات'],
    ['status 500', { status: 500, text: '<html>' }, 'Exception: فشل في تحميل الإشعارات'],
  ])('raises for %s', async (_label, reply, text) => {
    p.http.on('GET', PATH, reply);
    // Turns the rejection into a value, so one request serves both the class check and the text
    // check.
    const error = await NotificationApiService.fetchNotifications(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotificationApiException);
    expect(String(error)).toBe(text);
  });

  it.each([
    ['a body that is not JSON', { text: 'oops' }],
    ['a list that is not a list', { json: { status: 'success', notifications: 'x' } }],
    ['an element that is not an object', { json: { status: 'success', notifications: [1] } }],
    ['no connection', { error: 'connection' as const }],
  ])('raises %s as it comes', async (_label, reply) => {
    p.http.on('GET', PATH, reply);
    // The promise still has to reject here; a resolved list would fail the case too.
    await expect(NotificationApiService.fetchNotifications(1)).rejects.not.toBeInstanceOf(
      NotificationApiException,
    );
  });
});

describe('fetchUnreadCount and markAllAsRead', () => {
  it.each([
    [{ json: { status: 'success', unread_count: '7' } }, 7],
    [{ json: { status: 'success', unread_count: 3 } }, 3],
    [{ json: { status: 'success', unread_count: 'x' } }, 0],
    [{ json: { status: 'error' } }, 0],
    [{ status: 500, text: '<html>' }, 0],
  ])('counts %j as %i', async (reply, expected) => {
    p.http.on('POST', '/api/get_unread_notifications_count.php', reply);
    await expect(NotificationApiService.fetchUnreadCount(1001)).resolves.toBe(expected);
    expect(p.http.requests[0]?.form?.get('user_id')).toBe('1001');
  });

  // Unlike a bad status, a lost connection is not turned into 0, so the caller can tell it from a
  // real count.
  it('raises a transport failure of the count', async () => {
    p.http.on('POST', '/api/get_unread_notifications_count.php', { error: 'connection' });
    await expect(NotificationApiService.fetchUnreadCount(1)).rejects.toThrow('SocketException');
  });

  it.each([
    [{ json: { status: 'success' } }, true],
    [{ json: { status: 'error' } }, false],
    [{ status: 500, text: 'x' }, false],
  ])('marks all read: %j answers %s', async (reply, expected) => {
    p.http.on('POST', '/api/mark_all_notifications_read.php', reply);
    await expect(NotificationApiService.markAllAsRead(1)).resolves.toBe(expected);
  });
});
