import { navigatorKey, type AppNavigator } from '@/app/navigator';
import { platform } from '@/platform/registry';

/** Set by a sign-in; while it is absent a tapped notification leads to sign-in, not to a student's list. */
export const SIGNED_IN_KEY = 'signed_in';

/**
 * Leaves the account: the sign-in screen becomes the only page. Only the signed-in mark goes; the
 * saved credentials, the biometric switch and the stored data stay for the next sign-in.
 */
export async function logOut(navigator: AppNavigator = navigatorKey): Promise<void> {
  try {
    await platform().preferences.remove(SIGNED_IN_KEY);
  } finally {
    void navigator.resetTo('/login');
  }
}
