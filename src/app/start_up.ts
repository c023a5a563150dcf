// What runs before the first screen: platform services, crash reporting of every uncaught error,
// portrait lock and the usage event of the start.
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { firebaseMessagingBackgroundHandler } from '@/core/services/firebase_background_handler';
import { setupFirebaseNotificationClick } from '@/core/services/push_notification_service';
import { readStoredUserId } from '@/core/services/stored_student';
import { platform } from '@/platform/registry';
import { installNotificationClickRoutes } from './notification_click_routes';

export const APP_START_FAILED = 'Offline analytics app_start failed';
/** Pending events the start asks to deliver. */
const START_SYNC_LIMIT = 100;

function recordQuietly(error: unknown, options: { reason?: string; fatal: boolean; stack?: string }): void {
  platform()
    .crash.recordError(error, options)
    .catch((failure: unknown) => console.error('CRASH REPORT ERROR: ', failure));
}

/** Queues "app_start" and asks for a delivery; never raises. */
export async function trackAppStart(): Promise<void> {
  try {
    const userId = await readStoredUserId();
    const queue = OfflineAnalyticsService.instance;
    await queue.logEvent('app_start', { source: 'main', is_logged_in: userId >= 1 ? 1 : 0 }, userId);
    await queue.syncPendingEvents(START_SYNC_LIMIT);
  } catch (error) {
    recordQuietly(error, { reason: APP_START_FAILED, fatal: false });
  }
}

/** A UI error or an uncaught one, recorded as fatal; the app goes on. */
export function recordFatal(error: unknown): void {
  recordQuietly(error, {
    fatal: true,
    ...(error instanceof Error && error.stack ? { stack: error.stack } : {}),
  });
}

/** Uncaught errors and rejections of the page go to crash reporting as fatal and count as handled. */
function installErrorReporting(target: Window = window): void {
  target.addEventListener('error', (event) => {
    recordFatal(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    recordFatal(event.reason);
    event.preventDefault();
  });
}

/**
 * Brings the platform services up in order. A step that fails is written to the console and the
 * start goes on: a reporter that cannot start must not keep the app from opening.
 */
export async function startPlatformServices(): Promise<void> {
  const p = platform();
  const steps: [string, () => Promise<void> | void][] = [
    ['push', () => p.push.initialize()],
    ['crash collection', () => p.crash.setCollectionEnabled(true)],
    ['analytics collection', () => p.analytics.setCollectionEnabled(true)],
    ['error reporting', () => installErrorReporting()],
    ['background handler', () => p.push.setBackgroundHandler(firebaseMessagingBackgroundHandler)],
    ['orientation', () => p.orientation.lockPortraitUp()],
  ];
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (error) {
      console.error(`STARTUP ERROR ${name}: `, error);
    }
  }
}

/** Notification opening, started beside the splash without waiting. */
export function startNotificationOpening(): void {
  installNotificationClickRoutes();
  void setupFirebaseNotificationClick();
}
