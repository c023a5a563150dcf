import { useCallback, useEffect, useRef, useState } from 'react';
import { transportText } from '@/core/net/server_client';
import { NotificationApiException, NotificationApiService } from '@/core/services/notification_api_service';
import type { NotificationItem } from '@/core/services/notification_item';
import { platform } from '@/platform/registry';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import { useIsTopRoute } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';

const RELOAD_EVERY_MS = 10_000;

export const UNREADABLE_REPLY_TEXT = 'تعذر قراءة استجابة الخادم. حاول مرة أخرى لاحقاً.';

/**
 * A failure's text as the error panel shows it: the server's own refusal as the client words it,
 * the app's texts for no reply; a reply that cannot be read never shows the platform's English.
 */
function failureText(error: unknown): string {
  if (error instanceof NotificationApiException) return error.toString();
  return transportText(error) ?? UNREADABLE_REPLY_TEXT;
}

export interface NotificationsData {
  notifications: readonly NotificationItem[];
  isLoading: boolean;
  /** The error panel's text; null while there is none. */
  errorText: string | null;
  /** Read on the server, or marked read here since it was shown. */
  isRead: (n: NotificationItem) => boolean;
  /** The pull to refresh's load. */
  refresh: () => Promise<void>;
  /** The error panel's button: the spinner again, then a load. */
  retry: () => void;
}

/**
 * The student's notifications: loaded with the screen, again every 10 s while it is on top and the app
 * in front, at once when it comes back on top or the app comes to the front; everything shown is
 * marked read. A second load while one runs returns at once.
 */
export function useNotificationsData(userId: number): NotificationsData {
  const alive = useAlive();
  const isTop = useIsTopRoute();
  const [notifications, setNotifications] = useState<NotificationItem[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const s = useRef({
    notifications: [] as NotificationItem[],
    locallyReadIds: new Set<number>(),
    isFetching: false,
    isMarkingRead: false,
    isFirstLoad: true,
    isAppInForeground: true,
    isRouteCurrent: true,
  });
  // What the cards draw of the local read marks; the ref holds the same set for the loads.
  const [readIds, setReadIds] = useState<ReadonlySet<number>>(() => new Set());
  const redraw = useCallback(() => setReadIds(new Set(s.current.locallyReadIds)), []);

  const markAllVisibleAsRead = useCallback(
    async (list: NotificationItem[]): Promise<void> => {
      const st = s.current;
      const unread = list.filter((n) => !(n.isRead === 1 || st.locallyReadIds.has(n.id))).length;
      if (unread === 0 || st.isMarkingRead) {
        NotificationBadgeController.requestRefresh(0);
        return;
      }
      st.isMarkingRead = true;
      try {
        await NotificationApiService.markAllAsRead(userId);
        // Whatever the server answered, the student has seen them; its marks catch up at a later load.
        for (const n of list) st.locallyReadIds.add(n.id);
        if (!alive()) return;
        redraw();
        NotificationBadgeController.requestRefresh(0);
      } catch (error) {
        console.log(`خطأ تعليم الإشعارات كمقروءة: ${String(error)}`);
      } finally {
        st.isMarkingRead = false;
      }
    },
    [alive, redraw, userId],
  );

  const load = useCallback(async (): Promise<void> => {
    const st = s.current;
    if (st.isFetching || !alive() || !st.isRouteCurrent) return;
    st.isFetching = true;
    const knownIds = new Set(st.notifications.map((n) => n.id));
    try {
      const fetched = await NotificationApiService.fetchNotifications(userId);
      if (!alive()) return;
      const unread = fetched.filter((n) => n.isRead !== 1).length;
      const hasNew = fetched.some((n) => !knownIds.has(n.id));
      if (!st.isFirstLoad && hasNew && st.isAppInForeground)
        NotificationBadgeController.requestRefresh(unread);
      else NotificationBadgeController.setUnreadCount(unread);
      st.notifications = fetched;
      setNotifications(fetched);
      setIsLoading(false);
      setErrorText(null);
      await markAllVisibleAsRead(fetched);
      if (!alive()) return;
      redraw();
      st.isFirstLoad = false;
    } catch (error) {
      if (!alive()) return;
      setErrorText(failureText(error));
      setIsLoading(false);
    } finally {
      st.isFetching = false;
    }
  }, [alive, markAllVisibleAsRead, redraw, userId]);

  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });

  useEffect(() => {
    const st = s.current;
    const offLifecycle = platform().lifecycle.addListener((resumed) => {
      st.isAppInForeground = resumed;
      if (resumed && alive() && st.isRouteCurrent) void latestLoad.current();
    });
    const timer = platform().clock.setInterval(() => {
      if (alive() && st.isRouteCurrent && st.isAppInForeground) void latestLoad.current();
    }, RELOAD_EVERY_MS);
    void latestLoad.current();
    return () => {
      offLifecycle();
      timer.cancel();
    };
  }, [alive]);

  // Coming back from a page above reloads at once.
  useEffect(() => {
    s.current.isRouteCurrent = isTop;
    if (isTop) void latestLoad.current();
  }, [isTop]);

  const retry = useCallback((): void => {
    if (!alive()) return;
    setIsLoading(true);
    setErrorText(null);
    void load();
  }, [alive, load]);

  const isRead = useCallback((n: NotificationItem) => n.isRead === 1 || readIds.has(n.id), [readIds]);

  return { notifications, isLoading, errorText, isRead, refresh: load, retry };
}
