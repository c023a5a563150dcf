// Client of the student's notification list on the main host: the list, the unread count and
// mark-all-read. Transport and decoding failures reach the callers, which keep their own busy flags.
import { stringValue } from '@/shared/value_readers';
import { endpoints } from '@/core/net/endpoints';
import { sendRequest } from '@/core/net/server_client';
import { decodeJson, isJsonObject } from '@/platform/json';
import { NotificationItem, textAsInt } from './notification_item';

const TIMEOUT_MS = 15_000;

/** A failure the server reported, or an unusable status; shown as "Exception: " and the message. */
export class NotificationApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationApiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * Valid JSON that is not an object raises a plain TypeError, which keeps it apart from a failure
 * the server reported. The error for text that is not JSON passes through unchanged.
 */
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
    // Tested before the body is decoded, because an error page is often HTML and would otherwise
    // surface as a decoding failure.
    if (response.status !== 200) throw new NotificationApiException('فشل في تحميل الإشعارات');
    const reply = objectOf(response.text());
    // Anything but the exact text 'success' is a failure, a missing status included.
    if (reply.status !== 'success') {
      const message = reply.message;
      throw new NotificationApiException(
        message === null || message === undefined ? 'حدث خطأ أثناء تحميل الإشعارات' : stringValue(message),
      );
    }
    const list = reply.notifications;
    if (list === null || list === undefined) return [];
    if (!Array.isArray(list)) throw new TypeError('"notifications" is not a list');
    // One entry that is not an object fails the whole list, though odd fields inside an entry are
    // tolerated. The server's order is kept.
    return list.map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError('an entry of "notifications" is not an object');
      return NotificationItem.fromJson(item);
    });
  }

  /**
   * A result of 0 can also mean a bad status, a reply without 'success' or an unreadable count.
   * Transport failures and a 200 body that is not a JSON object still raise.
   */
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
    if (reply.status !== 'success') return 0;
    // '7' and 7 both give 7; 'x' reads as undefined and becomes 0.
    return textAsInt(reply.unread_count) ?? 0;
  }

  /**
   * False means the server answered without confirming; no answer at all raises instead, so
   * callers need to handle both.
   */
  static async markAllAsRead(userId: number): Promise<boolean> {
    const response = await sendRequest(endpoints.markAllNotificationsRead, {
      form: [['user_id', String(userId)]],
      acceptJson: false,
      timeoutMs: TIMEOUT_MS,
    });
    if (response.status !== 200) return false;
    return objectOf(response.text()).status === 'success';
  }
}
