import type { PushMessage } from '@/platform/push';
import { platform } from '@/platform/registry';

/**
 * Messages that arrive while the app is in the background or not running: the platform shows their
 * notification itself; here the push service is only brought up.
 */
export async function firebaseMessagingBackgroundHandler(_: PushMessage): Promise<void> {
  await platform().push.initialize();
}
