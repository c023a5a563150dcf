// Push messaging: permission, the device token for each signed-in student, foreground messages
// shown as local notifications, and the opening of a tapped push notification.
import { endpoints } from '@/core/net/endpoints';
import { noReplyKind, sendRequest } from '@/core/net/server_client';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { readStoredUserId, STORED_STUDENT_KEYS } from './stored_student';
import { isForceUpdateShown } from './force_update_state';
import type { PushMessage } from '@/platform/push';
import { platform } from '@/platform/registry';
import { firebaseMessagingBackgroundHandler } from './firebase_background_handler';

const TOKEN_TIMEOUT_MS = 10_000;
const INITIAL_MESSAGE_DELAY_MS = 800;
const SMALL_ICON = '@mipmap/ic_launcher';
/** Set by sign-in, removed by logout: a tapped notification opens the list only while it is set. */
export const SIGNED_IN_KEY = 'signed_in';

export class PushNotificationService {
  private constructor() {}

  private static listenersRegistered = false;
  private static readonly userIds = new Set<number>();
  private static lastNotificationId = 0;

  /** Sets push messaging up for one student. Never raises. */
  static async init(userId: number): Promise<void> {
    try {
      const push = platform().push;
      await push.initialize();
      push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
      await push.requestPermission({ alert: true, badge: true, sound: true });
      await platform().localNotifications.initialize({ smallIcon: SMALL_ICON });
      const token = await push.getToken();
      if (typeof token === 'string' && token !== '') await PushNotificationService.saveToken(token, userId);
      PushNotificationService.userIds.add(userId);
      if (!PushNotificationService.listenersRegistered) {
        push.onTokenRefresh((fresh) => {
          for (const id of PushNotificationService.userIds) void PushNotificationService.saveToken(fresh, id);
        });
        push.onMessage((message) => void PushNotificationService.onForegroundMessage(message));
        PushNotificationService.listenersRegistered = true;
      }
    } catch (error) {
      console.log(`PushNotificationService init error: ${String(error)}`);
    }
  }

  /** Uploads one token for one student. Never raises; no retry. */
  static async saveToken(token: string, userId: number): Promise<void> {
    try {
      const response = await sendRequest(endpoints.saveFcmToken, {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        acceptJson: false,
        json: { user_id: userId, fcm_token: token, device_type: 'android' },
        timeoutMs: TOKEN_TIMEOUT_MS,
      });
      if (response.status !== 200) console.log(`Save FCM token failed: ${response.status}`);
    } catch (error) {
      // No connection, a client failure or the time-out: the next set-up or renewal uploads again.
      if (noReplyKind(error) !== undefined) return;
      console.log(`Save FCM token error: ${String(error)}`);
    }
  }

  /** Shows one local notification on the app's channel. Never raises. */
  static async showLocalNotification(title: string, body: string): Promise<void> {
    try {
      await platform().localNotifications.show({
        id: PushNotificationService.nextNotificationId(),
        title,
        body,
      });
    } catch (error) {
      console.log(`Show notification error: ${String(error)}`);
    }
  }

  /**
   * The seconds since 1970 by the device clock, moved on by one when that second is taken already,
   * so that two messages in the same second both stay in the tray.
   */
  private static nextNotificationId(): number {
    const seconds = Math.floor(platform().clock.now().getTime() / 1000);
    const id = Math.max(seconds, PushNotificationService.lastNotificationId + 1) % 2_147_483_647;
    PushNotificationService.lastNotificationId = id;
    return id;
  }

  private static async onForegroundMessage(message: PushMessage): Promise<void> {
    const data = message.data;
    const title = message.notification?.title ?? data.title ?? '';
    const body = message.notification?.body ?? data.body ?? '';
    if (title === '' && body === '') return;
    await PushNotificationService.showLocalNotification(title, body);
  }

  /** Tests only: a fresh process. */
  static resetForTests(): void {
    PushNotificationService.listenersRegistered = false;
    PushNotificationService.userIds.clear();
    PushNotificationService.lastNotificationId = 0;
  }
}

async function recordNonFatal(error: unknown, reason: string): Promise<void> {
  try {
    await platform().crash.recordError(error, { reason, fatal: false });
  } catch {
    // A failing report must not break what was being reported.
  }
}

async function _logAnalyticsSafely(
  eventName: string,
  parameters: Record<string, string | number>,
  userId: number,
): Promise<void> {
  try {
    await OfflineAnalyticsService.instance.logEvent(eventName, parameters, userId);
  } catch (error) {
    await recordNonFatal(error, `Offline analytics log failed: ${eventName}`);
  }
}

async function _syncOfflineAnalyticsSafely(): Promise<void> {
  try {
    await OfflineAnalyticsService.instance.syncPendingEvents(100);
  } catch (error) {
    await recordNonFatal(error, 'Offline analytics sync failed');
  }
}

/** Where a tapped notification leads; the app hands it over at start-up (the screens live above this layer). */
export interface NotificationClickRoutes {
  /** The sign-in as the only route. */
  openSignIn(): void;
  /** The student's notification list as the only route. */
  openNotifications(student: { userId: number; userName: string }): void;
}

let clickRoutes: NotificationClickRoutes | undefined;

export function setNotificationClickRoutes(routes: NotificationClickRoutes): void {
  clickRoutes = routes;
}

/** Routes one opened push message: the stored student's notification list, or sign-in. Never raises. */
export async function handleNotificationClick(message: PushMessage): Promise<void> {
  try {
    const prefs = platform().preferences;
    const userId = await readStoredUserId();
    const userName = (await prefs.getString(STORED_STUDENT_KEYS.userName)) ?? '';
    const signedIn = (await prefs.getBool(SIGNED_IN_KEY)) === true;
    await _logAnalyticsSafely(
      'notification_click_handled',
      {
        is_logged_in: userId >= 1 ? 1 : 0,
        has_notification_data: Object.keys(message.data).length > 0 ? 1 : 0,
      },
      userId,
    );
    await _syncOfflineAnalyticsSafely();
    // The mandatory-update panel stays: the app must go no further in this run.
    if (isForceUpdateShown()) return;
    // After a logout the stored student stays on the device; without a sign-in the list is not theirs to see.
    if (userId < 1 || !signedIn) {
      clickRoutes?.openSignIn();
      return;
    }
    clickRoutes?.openNotifications({ userId, userName });
  } catch (error) {
    await recordNonFatal(error, 'handleNotificationClick failed');
  }
}

/** Wires up the opening of tapped push notifications; started once by the start-up, not awaited. */
export async function setupFirebaseNotificationClick(): Promise<void> {
  await _syncOfflineAnalyticsSafely();
  const push = platform().push;
  try {
    const initial = await push.getInitialMessage();
    if (initial) {
      await platform().clock.delay(INITIAL_MESSAGE_DELAY_MS);
      await _logAnalyticsSafely('notification_opened_initial', { source: 'terminated' }, 0);
      await handleNotificationClick(initial);
    }
  } catch (error) {
    await recordNonFatal(error, 'handleNotificationClick failed');
  }
  push.onMessageOpenedApp((message) => {
    void (async () => {
      await _logAnalyticsSafely('notification_opened', { source: 'background' }, 0);
      await handleNotificationClick(message);
    })();
  });
}
