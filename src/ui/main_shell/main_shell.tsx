import { memo, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import AssignmentIcon from '@mui/icons-material/Assignment';
import HomeIcon from '@mui/icons-material/Home';
import NotificationsIcon from '@mui/icons-material/Notifications';
import SettingsIcon from '@mui/icons-material/Settings';
import { alpha } from '@mui/material/styles';
import { TitledAppBar } from '@/ui/app_bar';
import { colors } from '@/shared/colors';
import { useIsTopRoute } from '@/ui/navigator_hooks';
import { useSnackBarBottomInset } from '@/ui/messenger';
import { BackgroundPicture } from '@/shared/widgets/background_picture';
import { useMainShellData } from './use_main_shell_data';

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
  // Messages shown while this frame is on top stand above its tabs, not over them.
  useSnackBarBottomInset(TAB_BAR_HEIGHT, useIsTopRoute());
  const { count, openNotifications, openTab } = useMainShellData({ userName, userId, currentIndex });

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
            <NotificationIcon count={count} onClick={openNotifications} />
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
      <ShellTabs currentIndex={currentIndex} onOpen={openTab} />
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
