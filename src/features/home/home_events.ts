// Usage events and crash-report breadcrumbs of the home screen. They go straight to the platform
// (not through the event queue) and never disturb the student: a failure is only reported.
import type { AnalyticsParams } from '@/platform/analytics';
import { platform } from '@/platform/registry';

/** A non-fatal crash record with a fixed reason; never fails. */
export async function recordHomeFailure(error: unknown, reason: string): Promise<void> {
  try {
    await platform().crash.recordError(error, { reason, fatal: false });
  } catch {
    // nowhere left to report to
  }
}

/** Logs one event with `user_id` first; a parameter of the same name replaces it. */
export async function logHomeEvent(
  userId: number,
  name: string,
  params: AnalyticsParams = {},
): Promise<void> {
  try {
    await platform().analytics.logEvent(name, { user_id: userId, ...params });
  } catch (error) {
    await recordHomeFailure(error, `Home analytics event failed: ${name}`);
  }
}

/** The last thing the student did on the home screen, for crash reports. */
export async function setLastHomeAction(action: string): Promise<void> {
  try {
    await platform().crash.setCustomKey('last_home_action', action);
  } catch {
    // a breadcrumb is not worth a report
  }
}

/** Screen view, the opening event and the crash-report keys of an opened home screen. */
export async function trackHomeScreenOpen(userId: number): Promise<void> {
  try {
    await platform().analytics.logScreenView('home_screen', 'HomeScreen');
  } catch (error) {
    await recordHomeFailure(error, 'Home analytics event failed: screen_view');
  }
  await logHomeEvent(userId, 'open_home_screen');
  try {
    await platform().crash.setCustomKey('current_screen', 'home_screen');
    await platform().crash.setCustomKey('user_id', userId);
  } catch {
    // breadcrumbs only
  }
}
