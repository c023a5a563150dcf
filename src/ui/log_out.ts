import { SIGNED_IN_KEY } from '@/core/services/push_notification_service';
import { platform } from '@/platform/registry';
import { navigatorKey, type AppNavigator } from './navigator_model';

/**
 * Leaves the account (home and settings): the sign-in screen becomes the only page. Only the signed-in
 * mark goes, so a tapped notification then leads to sign-in; the saved credentials, the biometric
 * switch and the stored data stay for the next sign-in. A store that fails to forget the mark does
 * not keep the student in.
 */
export async function logOut(navigator: AppNavigator = navigatorKey): Promise<void> {
  try {
    await platform().preferences.remove(SIGNED_IN_KEY);
  } catch (error) {
    console.log(`LOGOUT PREFERENCE ERROR: ${String(error)}`);
  }
  void navigator.resetTo('/login');
}
