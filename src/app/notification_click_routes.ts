// Where a tapped push notification leads: the push layer sits below the screens, so the app hands it
// the two routes it may open.
import { createElement } from 'react';
import { setNotificationClickRoutes } from '@/core/services/push_notification_service';
import { navigatorKey } from '@/ui/navigator_model';
import { lazyScreen } from '@/ui/navigator_hooks';

// Loaded on first use: the start-up bundle carries the push layer but not the list screen.
const NotificationsScreen = lazyScreen(
  () => import('@/features/notifications/notifications_screen'),
  'NotificationsScreen',
);

export function installNotificationClickRoutes(): void {
  setNotificationClickRoutes({
    openSignIn: () => void navigatorKey.resetTo('/login'),
    openNotifications: ({ userId, userName }) =>
      void navigatorKey.resetTo({
        element: createElement(NotificationsScreen, { userName, userId }),
        name: 'notifications',
      }),
  });
}
