// Client of the student's notification list on the main host: the list, the unread count and
// mark-all-read. Transport failures reach the callers, which keep their own busy flags; a list
// reply that cannot be read fails with the one unreadable-reply text.
import { endpoints } from '@/core/net/endpoints';
import { sendRequest } from '@/core/net/server_client';
import {
  isSuccessReply,
  readReply,
  ReplyError,
  STATUS_SUCCESS,
  successfulReply,
} from '@/core/net/server_reply';
import { decodeJson, isJsonObject } from '@/platform/json';
import { wholeIntValue } from '@/shared/value_readers';
import { NotificationItem } from './notification_item';

const TIMEOUT_MS = 15_000;

function objectOf(text: string): Record<string, unknown> {
  const decoded = decodeJson(text);
  if (!isJsonObject(decoded)) throw new TypeError('the reply is not a JSON object');
  return decoded;
}

export class NotificationApiService {
  private constructor() {}

  static async fetchNotifications(userId: number): Promise<NotificationItem[]> {
    const response = await sendRequest(endpoints.notifications, {
      query: [['user_id', String(userId)]],
      acceptJson: false,
      timeoutMs: TIMEOUT_MS,
    });
    if (response.status !== 200) throw new ReplyError('فشل في تحميل الإشعارات');
    const reply = successfulReply(
      readReply(() => objectOf(response.text())),
      STATUS_SUCCESS,
      'حدث خطأ أثناء تحميل الإشعارات',
    );
    return readReply(() => {
      const list = reply.notifications;
      if (list === null || list === undefined) return [];
      if (!Array.isArray(list)) throw new TypeError('"notifications" is not a list');
      return list.map((item: unknown) => {
        if (!isJsonObject(item)) throw new TypeError('an entry of "notifications" is not an object');
        return NotificationItem.fromJson(item);
      });
    });
  }

  static async fetchUnreadCount(userId: number): Promise<number> {
    const response = await sendRequest(endpoints.unreadNotificationsCount, {
      form: [['user_id', String(userId)]],
      acceptJson: false,
      timeoutMs: TIMEOUT_MS,
    });
    const text = response.text();
    console.log(`Unread status: ${response.status}`);
    console.log(`Unread body: ${text}`);
    if (response.status !== 200) return 0;
    const reply = objectOf(text);
    if (!isSuccessReply(reply, STATUS_SUCCESS)) return 0;
    return wholeIntValue(reply.unread_count) ?? 0;
  }

  static async markAllAsRead(userId: number): Promise<boolean> {
    const response = await sendRequest(endpoints.markAllNotificationsRead, {
      form: [['user_id', String(userId)]],
      acceptJson: false,
      timeoutMs: TIMEOUT_MS,
    });
    if (response.status !== 200) return false;
    return isSuccessReply(objectOf(response.text()), STATUS_SUCCESS);
  }
}
