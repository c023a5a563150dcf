import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CampaignIcon from '@mui/icons-material/Campaign';
import ErrorIcon from '@mui/icons-material/Error';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import { alpha } from '@mui/material/styles';
import { colors } from '@/app/colors';
import { useIsTopRoute } from '@/app/navigator_hooks';
import { useAlive } from '@/app/use_mounted';
import { MainShell } from '@/features/app_shell/main_shell';
import { NotificationBadgeController } from '@/features/app_shell/notification_badge_controller';
import { transportText } from '@/core/net/server_client';
import { ReplyError, UNREADABLE_REPLY_TEXT } from '@/core/net/server_reply';
import { platform } from '@/platform/registry';
import { NotificationApiService } from './notification_api_service';
import { formatArabicTime, resolveImageUrl } from './notification_format';
import type { NotificationItem } from './notification_item';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ZoomableImage } from './zoomable_image';

const RELOAD_EVERY_MS = 10_000;

export interface NotificationsScreenProps {
  userName: string;
  userId: number;
}

/**
 * A failure's text as the error panel shows it: the server's own refusal as the client words it,
 * the app's texts for no reply; a reply that cannot be read never shows the platform's English.
 */
export function failureText(error: unknown): string {
  if (error instanceof ReplyError) return error.message;
  return transportText(error) ?? UNREADABLE_REPLY_TEXT;
}

interface CardProps {
  title: string;
  body: string;
  timeText: string;
  imageUrl: string | undefined;
  isRead: boolean;
  isGeneral: boolean;
}

function NotificationCard({ title, body, timeText, imageUrl, isRead, isGeneral }: CardProps) {
  return (
    <Box
      data-testid="notification-card"
      data-read={isRead ? 'true' : 'false'}
      sx={{
        bgcolor: colors.white,
        borderRadius: '22px',
        border: `1px solid ${alpha(colors.navy, 0.08)}`,
        boxShadow: `0 6px 18px ${alpha(colors.navy, 0.07)}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ height: 5, bgcolor: isRead ? alpha(colors.midGrey, 0.18) : alpha(colors.navy, 0.1) }} />
      {imageUrl !== undefined && <ZoomableImage url={imageUrl} />}
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 46,
              height: 46,
              flexShrink: 0,
              borderRadius: '14px',
              bgcolor: alpha(colors.navy, 0.09),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: colors.navy,
            }}
          >
            {isGeneral ? (
              <CampaignIcon data-testid="general-icon" />
            ) : (
              <NotificationsActiveIcon data-testid="personal-icon" />
            )}
          </Box>
          <Typography sx={{ flex: 1, color: colors.navy, fontWeight: 700, fontSize: 15 }}>{title}</Typography>
          <Box
            data-testid="read-dot"
            sx={{
              width: 9,
              height: 9,
              borderRadius: '50%',
              flexShrink: 0,
              bgcolor: isRead ? colors.notificationRead : colors.notificationUnread,
            }}
          />
        </Box>
        <Typography
          sx={{
            mt: 1.5,
            color: colors.notificationBody,
            fontSize: 14,
            lineHeight: 1.7,
            whiteSpace: 'pre-line',
          }}
        >
          {body}
        </Typography>
        <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 0.75 }}>
          {isGeneral && (
            <Box
              component="span"
              sx={{
                px: 1.25,
                py: 0.25,
                borderRadius: 10,
                bgcolor: colors.notificationGeneralPill,
                color: colors.navy,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              عام
            </Box>
          )}
          <AccessTimeIcon sx={{ fontSize: 15, color: colors.grey }} />
          <Typography component="span" sx={{ fontSize: 12, color: colors.grey }}>
            {timeText}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** The student's notifications in the frame: reloads every 10 s while on top, marks what it shows as read. */
export function NotificationsScreen({ userName, userId }: NotificationsScreenProps) {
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

  const isRead = (n: NotificationItem): boolean => n.isRead === 1 || readIds.has(n.id);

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

  const loadNotifications = useCallback(async (): Promise<void> => {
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

  const latestLoad = useRef(loadNotifications);
  useEffect(() => {
    latestLoad.current = loadNotifications;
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

  const retry = (): void => {
    if (!alive()) return;
    setIsLoading(true);
    setErrorText(null);
    void loadNotifications();
  };

  let body;
  if (isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress sx={{ color: colors.navy }} data-testid="notifications-loading" />
      </Box>
    );
  } else if (errorText !== null) {
    body = (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          textAlign: 'center',
        }}
      >
        <ErrorIcon sx={{ fontSize: 52, color: colors.notificationsFailedIcon }} />
        <Typography sx={{ mt: 1.5, color: colors.navy, fontWeight: 700, fontSize: 16 }}>
          تعذر تحميل الإشعارات
        </Typography>
        <Typography sx={{ mt: 1, color: colors.grey, fontSize: 13 }} data-testid="notifications-error">
          {errorText}
        </Typography>
        <Button
          variant="contained"
          onClick={retry}
          sx={{ mt: 2.5, bgcolor: colors.navy, borderRadius: 3, px: 4, '&:hover': { bgcolor: colors.navy } }}
        >
          إعادة المحاولة
        </Button>
      </Box>
    );
  } else if (notifications.length === 0) {
    body = (
      <PullToRefresh onRefresh={loadNotifications}>
        <Box sx={{ pt: '140px', textAlign: 'center' }}>
          <NotificationsOffIcon sx={{ fontSize: 58, color: colors.midGrey }} />
          <Typography sx={{ mt: 1.5, color: colors.navy, fontWeight: 700 }}>لا توجد إشعارات حالياً</Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    const now = platform().clock.now();
    body = (
      <PullToRefresh onRefresh={loadNotifications}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', p: 2, pb: 3 }}>
          {notifications.map((n, index) => (
            <NotificationCard
              key={`${n.id}-${index}`}
              title={n.title}
              body={n.body}
              timeText={formatArabicTime(n.createdAt, now)}
              imageUrl={resolveImageUrl(n.image)}
              isRead={isRead(n)}
              isGeneral={n.isGeneral}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <MainShell userName={userName} userId={userId} currentIndex={0} title="الإشعارات">
      {body}
    </MainShell>
  );
}
