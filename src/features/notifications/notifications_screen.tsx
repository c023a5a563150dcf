/*
 * Draws the notification list inside the main shell. `useNotificationsData` supplies the list, the
 * loading and error state, the read state and the two ways to load again; the screen picks one of
 * four bodies from them and keeps no state of its own. For a list, each notification is turned
 * into plain texts and flags before it reaches a card, so the card knows nothing of dates, hosts
 * or the data model.
 */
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
import { colors } from '@/shared/colors';
import { MainShell } from '@/ui/main_shell/main_shell';
import { platform } from '@/platform/registry';
import { useNotificationsData } from './data/use_notifications_data';
import { formatArabicTime, resolveImageUrl } from './notification_format';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ZoomableImage } from './zoomable_image';

export interface NotificationsScreenProps {
  userName: string;
  userId: number;
}

/**
 * Put before the title in the accessible name of an unread card, as in `غير مقروء: إشعار 1`. The
 * visible title stays without it.
 */
const UNREAD_LABEL = 'غير مقروء';

interface CardProps {
  title: string;
  body: string;
  /**
   * Ready to show; the card does no date work.
   */
  timeText: string;
  /**
   * `undefined` leaves the picture area out altogether, so a notification without a picture has no
   * gap.
   */
  imageUrl: string | undefined;
  isRead: boolean;
  isGeneral: boolean;
}

/**
 * Read state shows in three places that have to agree: the strip on top, the dot beside the title
 * and the accessible name. `data-read` repeats it as text for the tests. `pre-line` keeps the line
 * breaks of the body text, which HTML would otherwise fold into spaces, and `flexShrink: 0` holds
 * the icon tile and the dot at their size beside a long title.
 */
function NotificationCard({ title, body, timeText, imageUrl, isRead, isGeneral }: CardProps) {
  return (
    <Box
      component="article"
      data-testid="notification-card"
      data-read={isRead ? 'true' : 'false'}
      // Not only the green dot says a notification is new.
      aria-label={isRead ? title : `${UNREAD_LABEL}: ${title}`}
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

/** The student's notifications in the frame (what it loads and when: `useNotificationsData`). */
export function NotificationsScreen({ userName, userId }: NotificationsScreenProps) {
  // `isRead` is a function asked per notification, not a field of it, so cards can turn read after
  // marking without the list being loaded again.
  const { notifications, isLoading, errorText, isRead, refresh, retry } = useNotificationsData(userId);

  // The order of the branches matters: loading, then error, then empty. Testing for an empty list
  // first would tell the student there are no notifications while the load is still running or has
  // failed.
  let body;
  if (isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress sx={{ color: colors.navy }} data-testid="notifications-loading" />
      </Box>
    );
  } else if (errorText !== null) {
    // Takes the place of the list. There is no pull to refresh in this branch, so the button with
    // `retry` is the way to load again from here.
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
    // The empty page stays inside `PullToRefresh`, so the student can ask again without leaving
    // the screen.
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ pt: '140px', textAlign: 'center' }}>
          <NotificationsOffIcon sx={{ fontSize: 58, color: colors.midGrey }} />
          <Typography sx={{ mt: 1.5, color: colors.navy, fontWeight: 700 }}>لا توجد إشعارات حالياً</Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    // Read once per render, so all cards measure their age from the same moment. It comes from the
    // platform's clock and not from `Date`, which lets a test fix it. The ages are worked out
    // during rendering and stay as they are until the next render.
    const now = platform().clock.now();
    // The index in the key keeps keys unique even if an id comes twice. It also means that a card
    // whose position shifts is mounted anew: when a notification arrives on top, the card `1-0`
    // becomes `1-1` and its picture starts from the loading state again.
    body = (
      <PullToRefresh onRefresh={refresh}>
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

  // The shell wraps all four bodies, so the frame and its title stay in place while the content
  // changes.
  return (
    <MainShell userName={userName} userId={userId} currentIndex={0} title="الإشعارات">
      {body}
    </MainShell>
  );
}
