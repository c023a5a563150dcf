import { navigatorKey, type AppNavigator } from '@/app/navigator';
import { SIGNED_IN_KEY } from '@/core/services/push_notification_service';
import { platform } from '@/platform/registry';

/**
 * Leaves the account: the sign-in screen becomes the only page. Only the signed-in mark goes (a tapped
 * notification then leads to sign-in); the saved credentials, the biometric switch and the stored
 * data stay for the next sign-in.
 */
export async function logOut(navigator: AppNavigator = navigatorKey): Promise<void> {
  try {
    await platform().preferences.remove(SIGNED_IN_KEY);
  } finally {
    void navigator.resetTo('/login');
  }
}
