import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AssignmentIcon from '@mui/icons-material/Assignment';
import HomeIcon from '@mui/icons-material/Home';
import NotificationsIcon from '@mui/icons-material/Notifications';
import SettingsIcon from '@mui/icons-material/Settings';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { alpha } from '@mui/material/styles';
import { TitledAppBar } from '@/ui/app_bar';
import { colors } from '@/shared/colors';
import {
  useCurrentRoute,
  useIsTopRoute,
  useNavigator,
  useOnBecameTop,
  useRouteContext,
} from '@/ui/navigator_hooks';
import { useSnackBarBottomInset } from '@/ui/messenger';
import { useAlive } from '@/ui/use_mounted';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationApiService } from '@/core/services/notification_api_service';
import { deviceHasNetwork } from '@/core/net/connection_checks';
import type { AudioPlayer } from '@/platform/audio';
import { platform } from '@/platform/registry';
import { afterNextFrame } from '@/shared/after_next_frame';
import { BackgroundPicture } from '@/shared/widgets/background_picture';
import { SHELL_ROUTES, type StudentRouteArg, type SubjectsRouteArg } from '@/ui/routes/shell_routes';
import { NotificationBadgeController, useUnreadCount } from './notification_badge_controller';

const REFRESH_EVERY_MS = 20_000;
export const NOTIFICATION_SOUND = 'sounds/notification.mp3';
const TAB_BAR_HEIGHT = 68;

/** Where the floating button sits: its size, its gap from the end side and from the tabs. */
export const FLOATING_BUTTON = { size: 56, endGap: 16, aboveTabs: 20 } as const;

export interface MainShellProps {
  userName: string;
  userId: number;
  /** The highlighted bottom tab: 0 home, 1 exams, 2 settings. */
  currentIndex: number;
  title: string;
  children: ReactNode;
  /** Extra app-bar buttons, after the bell. */
  actions?: ReactNode;
  floatingActionButton?: ReactNode;
}

interface LoadOptions {
  allowSound?: boolean;
  isFirstLoad?: boolean;
}

/** The pill's text: the count, or "99+" from 100 on; none for 0. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

const pillIn = keyframes`from { transform: scale(0.7); } to { transform: scale(1); }`;

function NotificationIcon({ count, onClick }: { count: number; onClick: () => void }) {
  const text = badgeText(count);
  return (
    // 44 across like the other icon buttons, though its bell is 28.
    <IconButton
      color="inherit"
      aria-label="الإشعارات"
      onClick={onClick}
      data-testid="notification-bell"
      sx={{ p: 1 }}
    >
      <Box sx={{ position: 'relative', display: 'flex' }}>
        <NotificationsIcon sx={{ fontSize: 28, color: colors.white }} />
        {text !== null && (
          <Box
            data-testid="unread-badge"
            sx={{
              position: 'absolute',
              top: -5,
              right: -7,
              minWidth: 18,
              height: 18,
              px: '4px',
              boxSizing: 'border-box',
              borderRadius: 9,
              bgcolor: colors.unreadBadge,
              border: `1.5px solid ${colors.white}`,
              color: colors.white,
              fontSize: 9,
              fontWeight: 700,
              lineHeight: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              animation: `${pillIn} 250ms ease-out`,
            }}
          >
            {text}
          </Box>
        )}
      </Box>
    </IconButton>
  );
}

function NeedInternetDialog() {
  const { pop } = useCurrentRoute();
  return (
    <Box dir="rtl" sx={{ p: 3, textAlign: 'center' }} data-testid="notifications-need-internet">
      <Box
        sx={{
          width: 72,
          height: 72,
          mx: 'auto',
          mb: 2,
          borderRadius: '50%',
          bgcolor: alpha(colors.gold, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WifiOffIcon sx={{ color: colors.gold, fontSize: 36 }} />
      </Box>
      <Typography sx={{ color: colors.navy, fontWeight: 700, fontSize: 17, mb: 1 }}>
        الإشعارات تحتاج اتصال بالإنترنت
      </Typography>
      <Typography sx={{ color: colors.grey, fontSize: 14, lineHeight: 1.7, mb: 2.5 }}>
        لا يمكن تحميل الإشعارات أثناء وضع بدون إنترنت. الرجاء الاتصال بالإنترنت ثم المحاولة مرة أخرى.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        onClick={() => pop()}
        sx={{
          bgcolor: colors.navy,
          color: colors.white,
          borderRadius: 3,
          py: 1.2,
          '&:hover': { bgcolor: colors.navy },
        }}
      >
        حسناً
      </Button>
    </Box>
  );
}

/**
 * The page frame of the signed-in student's screens: app bar with the notification bell and its unread
 * count, background, optional floating button, and the three bottom tabs. Keeps the shared count
 * current while its page is on top, and sets up push messaging for its student.
 */
export function MainShell({
  userName,
  userId,
  currentIndex,
  title,
  children,
  actions,
  floatingActionButton,
}: MainShellProps) {
  const navigator = useNavigator();
  const route = useRouteContext();
  const alive = useAlive();
  const count = useUnreadCount();
  // Messages shown while this frame is on top stand above its tabs, not over them.
  useSnackBarBottomInset(TAB_BAR_HEIGHT, useIsTopRoute());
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

  const openNotifications = async (): Promise<void> => {
    const online = await deviceHasNetwork();
    if (!alive()) return;
    if (!online) {
      void navigator.showDialog(() => <NeedInternetDialog />, {
        barrierDismissible: true,
        maxWidth: 'xs',
        fullWidth: true,
        paperSx: { borderRadius: '24px' },
      });
      return;
    }
    await navigator.pushNamed(SHELL_ROUTES.notifications, { userName, userId } satisfies StudentRouteArg);
    if (alive()) void latestLoad.current({ allowSound: false });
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
  const onTab = useCallback((index: number) => latestOpenPage.current(index), []);

  return (
    <Box
      dir="rtl"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.white,
        position: 'relative',
      }}
    >
      <TitledAppBar
        title={
          <Box component="span" sx={{ fontSize: 15, fontWeight: 700 }}>
            {title}
          </Box>
        }
        actions={
          <>
            <NotificationIcon count={count} onClick={() => void openNotifications()} />
            {actions}
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Background />
        <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>{children}</Box>
      </Box>
      {floatingActionButton !== undefined && (
        <Box
          sx={{
            position: 'absolute',
            insetInlineEnd: FLOATING_BUTTON.endGap,
            bottom: TAB_BAR_HEIGHT + FLOATING_BUTTON.aboveTabs,
            zIndex: 2,
          }}
        >
          {floatingActionButton}
        </Box>
      )}
      <ShellTabs currentIndex={currentIndex} onOpen={onTab} />
    </Box>
  );
}

const Background = memo(function Background() {
  return <BackgroundPicture veil={0.6} />;
});

/** The three bottom tabs, the current one highlighted. */
const ShellTabs = memo(function ShellTabs({
  currentIndex,
  onOpen,
}: {
  currentIndex: number;
  onOpen: (index: number) => void;
}) {
  return (
    <BottomNavigation
      showLabels
      value={currentIndex}
      onChange={(_event, index: number) => onOpen(index)}
      sx={{
        height: TAB_BAR_HEIGHT,
        flexShrink: 0,
        bgcolor: colors.white,
        borderTopLeftRadius: 26,
        borderTopRightRadius: 26,
        boxShadow: `0 -4px 16px ${alpha(colors.navy, 0.1)}`,
        '& .MuiBottomNavigationAction-root': { color: colors.tabInactive, minWidth: 0 },
        '& .MuiBottomNavigationAction-root.Mui-selected': { color: colors.navy },
        '& .MuiBottomNavigationAction-label': { fontWeight: 700, fontSize: 12 },
        '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12.5 },
      }}
    >
      <BottomNavigationAction label="الرئيسية" icon={<HomeIcon />} />
      <BottomNavigationAction label="الاختبارات" icon={<AssignmentIcon />} />
      <BottomNavigationAction label="الإعدادات" icon={<SettingsIcon />} />
    </BottomNavigation>
  );
});
