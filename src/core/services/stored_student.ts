// The signed-in student as the sign-in stores it in the preferences, for the parts below the features
// (start-up, push handling) that need to know who it is.
import { intValue } from '@/shared/value_readers';
import { platform } from '@/platform/registry';

/** The preference keys of the stored student that these readers use (the sign-in writes them). */
export const STORED_STUDENT_KEYS = { userId: 'user_id', userName: 'user_name' } as const;

/** The signed-in student's id as sign-in stores it (decimal text); 0 when none or unreadable. */
export async function readStoredUserId(): Promise<number> {
  const text = await platform().preferences.getString(STORED_STUDENT_KEYS.userId);
  return text === null ? 0 : (intValue(text) ?? 0);
}
