import { createElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { NotificationApiService } from '@/core/services/notification_api_service';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { deviceHasNetwork } from '@/core/net/connection_checks';
import type { AudioPlayer } from '@/platform/audio';
import { platform } from '@/platform/registry';
import { afterNextFrame } from '@/shared/after_next_frame';
import { useNavigator, useOnBecameTop, useRouteContext } from '@/ui/navigator_hooks';
import { SHELL_ROUTES, type StudentRouteArg, type SubjectsRouteArg } from '@/ui/routes/shell_routes';
import { useAlive } from '@/ui/use_mounted';
import { NeedInternetDialog } from './main_shell_parts';
import { NotificationBadgeController, useUnreadCount } from './notification_badge_controller';

const REFRESH_EVERY_MS = 20_000;
export const NOTIFICATION_SOUND = 'sounds/notification.mp3';

interface LoadOptions {
  allowSound?: boolean;
  isFirstLoad?: boolean;
}

export interface MainShellStudent {
  userName: string;
  userId: number;
  /** The highlighted bottom tab: 0 home, 1 exams, 2 settings. */
  currentIndex: number;
}

export interface MainShellData {
  /** The shared unread count the bell's pill shows. */
  count: number;
  /** The bell: the notification list, or a word that it needs the internet. */
  openNotifications: () => void;
  /** The tabs' one handler: opens the tab's page unless it is the current one. */
  openTab: (index: number) => void;
}

/**
 * The page frame's data: keeps the shared unread count current (after the first drawing, every 20 s
 * while the frame is on top, when the app comes to the front, when it comes back on top or a refresh
 * is asked for), plays the sound when it grew, and sets up push messaging for its student. A second
 * count load while one runs returns at once.
 */
export function useMainShellData({ userName, userId, currentIndex }: MainShellStudent): MainShellData {
  const route = useRouteContext();
  const alive = useAlive();
  const count = useUnreadCount();
  const state = useRef({
    foreground: true,
    loading: false,
    ready: false,
    lastCount: NotificationBadgeController.unreadCount.value,
    pushStarted: false,
  });
  const player = useRef<AudioPlayer | null>(null);
  const [drawTick, setDrawTick] = useState(0);
  const loadAfterDraw = useRef(false);

  const isCurrentRoute = useCallback((): boolean => {
    if (!alive()) return false;
    if (!state.current.ready) return true;
    return route === null || route.navigator.isTop(route.id);
  }, [alive, route]);

  const playNotificationSound = useCallback(async (): Promise<void> => {
    try {
      const p = player.current;
      if (!p) return;
      await p.stop();
      await p.play(NOTIFICATION_SOUND);
    } catch {
      // A sound that cannot play is no matter.
    }
  }, []);

  const loadUnreadCount = useCallback(
    async ({ allowSound = true, isFirstLoad = false }: LoadOptions = {}): Promise<void> => {
      const s = state.current;
      if (!alive() || s.loading || !s.ready || !isCurrentRoute()) return;
      // Busy from here, so that a trigger during the connectivity query does not start a second request.
      s.loading = true;
      try {
        if (!(await deviceHasNetwork()) || !alive()) return;
        const next = await NotificationApiService.fetchUnreadCount(userId);
        if (!alive()) return;
        const sound = !isFirstLoad && allowSound && s.foreground && isCurrentRoute() && next > s.lastCount;
        s.lastCount = next;
        NotificationBadgeController.setUnreadCount(next);
        if (sound) await playNotificationSound();
      } catch {
        // The count stays as it was; the next trigger asks again.
      } finally {
        s.loading = false;
      }
    },
    [alive, isCurrentRoute, playNotificationSound, userId],
  );

  const latestLoad = useRef(loadUnreadCount);
  useLayoutEffect(() => {
    latestLoad.current = loadUnreadCount;
  });

  /** Loads once the next drawing is done, when the frame is still the top. */
  const scheduleLoad = useCallback(() => {
    loadAfterDraw.current = true;
    setDrawTick((t) => t + 1);
  }, []);

  useEffect(() => {
    if (!loadAfterDraw.current) return;
    loadAfterDraw.current = false;
    if (alive() && state.current.ready && isCurrentRoute()) void latestLoad.current({ allowSound: false });
  }, [drawTick, alive, isCurrentRoute]);

  useEffect(() => {
    const s = state.current;
    player.current = platform().audio.createPlayer();
    const offLifecycle = platform().lifecycle.addListener((resumed) => {
      s.foreground = resumed;
      if (resumed) scheduleLoad();
    });
    if (!s.pushStarted) {
      s.pushStarted = true;
      void PushNotificationService.init(userId);
    }
    const offRefresh = NotificationBadgeController.refreshStream.listen((published) => {
      if (published !== undefined) s.lastCount = published;
      scheduleLoad();
    });
    const timer = platform().clock.setInterval(() => {
      if (alive() && s.ready && isCurrentRoute()) void latestLoad.current();
    }, REFRESH_EVERY_MS);
    // After the first drawing: a frame drawn at once (by a sign-in, say) runs its effects before it.
    const cancelFirstLoad = afterNextFrame(() => {
      if (!alive()) return;
      s.ready = true;
      void latestLoad.current({ isFirstLoad: true, allowSound: false });
    });
    return () => {
      cancelFirstLoad();
      offLifecycle();
      offRefresh();
      timer.cancel();
      const p = player.current;
      player.current = null;
      if (p) void p.release().catch(() => undefined);
    };
    // The frame's student does not change for the life of its screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useOnBecameTop(() => {
    if (state.current.ready && isCurrentRoute()) void latestLoad.current({ allowSound: false });
  });

  const pages = useShellPages({ userName, userId, currentIndex }, alive, () =>
    latestLoad.current({ allowSound: false }),
  );
  return { count, ...pages };
}

/**
 * The bell's and the tabs' openings; the count is asked again when the notification list closes.
 * The tabs keep one handler for the frame's life.
 */
function useShellPages(
  { userName, userId, currentIndex }: MainShellStudent,
  alive: () => boolean,
  reloadCount: () => Promise<void>,
): Pick<MainShellData, 'openNotifications' | 'openTab'> {
  const navigator = useNavigator();
  const openNotifications = async (): Promise<void> => {
    const online = await deviceHasNetwork();
    if (!alive()) return;
    if (!online) {
      void navigator.showDialog(() => createElement(NeedInternetDialog), {
        barrierDismissible: true,
        maxWidth: 'xs',
        fullWidth: true,
        paperSx: { borderRadius: '24px' },
      });
      return;
    }
    await navigator.pushNamed(SHELL_ROUTES.notifications, { userName, userId } satisfies StudentRouteArg);
    if (alive()) void reloadCount();
  };

  const openPage = (index: number): void => {
    if (index === currentIndex) return;
    const student: StudentRouteArg = { userName, userId };
    if (index === 0) void navigator.pushNamed(SHELL_ROUTES.home, student);
    else if (index === 1)
      void navigator.pushNamed(SHELL_ROUTES.subjects, {
        ...student,
        title: 'ابدأ الاختبار',
        subtitle: 'اختر المادة التي تريد البدء باختبارها',
        mode: 1,
      } satisfies SubjectsRouteArg);
    else if (index === 2) void navigator.pushNamed(SHELL_ROUTES.settings, student);
  };

  // The tabs keep one handler, so a page that changes its title draws the app bar again, not the tabs.
  const latestOpenPage = useRef(openPage);
  useLayoutEffect(() => {
    latestOpenPage.current = openPage;
  });
  const openTab = useCallback((index: number) => latestOpenPage.current(index), []);

  return { openNotifications: () => void openNotifications(), openTab };
}
