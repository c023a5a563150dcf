// The sign-in state kept on the phone: the credentials of the last good online sign-in in secure
// storage, the student's profile and flags in the preferences. Store errors reach the caller.
import { STORED_STUDENT_KEYS } from '@/core/services/stored_student';
import { platform } from '@/platform/registry';

export const SIGN_IN_KEYS = {
  savedPhone: 'saved_phone',
  savedPassword: 'saved_password',
  userId: STORED_STUDENT_KEYS.userId,
  userName: STORED_STUDENT_KEYS.userName,
  accountStatus: 'account_status',
  gradeId: 'grade_id',
  region: 'region',
  regionId: 'region_id',
  regionName: 'region_name',
  regionCode: 'region_code',
  canLoginOffline: 'can_login_offline',
  lastPhone: 'last_phone',
  biometricEnabled: 'biometric_enabled',
} as const;

const K = SIGN_IN_KEYS;

/** What `getOfflineLoginData` returns; every key is always there. */
export interface OfflineLoginData {
  saved_phone: string;
  saved_password: string;
  user_id: string;
  user_name: string;
  account_status: string;
  can_login_offline: boolean;
  biometric_enabled: boolean;
  grade_id: number | null;
  region: string;
  region_id: number | null;
  region_name: string;
  region_code: string;
}

export interface SaveUserArgs {
  accountStatus: string;
  gradeId?: number | undefined;
  password: string;
  phone: string;
  region?: string | undefined;
  regionCode?: string | undefined;
  regionId?: number | undefined;
  regionName?: string | undefined;
  /** The id's decimal form. */
  userId: string;
  userName: string;
}

/** The nine digits of a number written as 7xxxxxxxx, 07xxxxxxxx or 9677xxxxxxxx. */
function nationalNumber(phone: string): string {
  const digits = phone.trim();
  if (/^967\d{9}$/.test(digits)) return digits.slice(3);
  if (/^0\d{9}$/.test(digits)) return digits.slice(1);
  return digits;
}

const OFFLINE_STATUSES = ['active', 'verified', 'approved'];

export class AuthLocalService {
  async saveUserLocally(a: SaveUserArgs): Promise<void> {
    const { preferences: prefs, secureStorage: secure } = platform();
    const phone = a.phone.trim();
    const password = a.password.trim();
    const status = a.accountStatus.trim().toLowerCase();
    const canLoginOffline = AuthLocalService._isAccountAllowed(status);

    await secure.write(K.savedPhone, phone);
    await secure.write(K.savedPassword, password);
    await prefs.setString(K.userId, a.userId);
    await prefs.setString(K.userName, a.userName);
    await prefs.setString(K.accountStatus, status);
    // A profile value the new reply lacks is removed, so nothing of an earlier student survives.
    const optionalInt = (key: string, v: number | undefined) =>
      v === undefined ? prefs.remove(key) : prefs.setInt(key, v);
    const optionalText = (key: string, v: string | undefined) =>
      v === undefined ? prefs.remove(key) : prefs.setString(key, v);
    await optionalInt(K.gradeId, a.gradeId);
    await optionalText(K.region, a.region);
    await optionalInt(K.regionId, a.regionId);
    await optionalText(K.regionName, a.regionName);
    await optionalText(K.regionCode, a.regionCode);
    await prefs.setBool(K.canLoginOffline, canLoginOffline);
    await this.saveLastPhone(phone);
  }

  async getOfflineLoginData(): Promise<OfflineLoginData> {
    const { preferences: prefs, secureStorage: secure } = platform();
    return {
      saved_phone: (await secure.read(K.savedPhone)) ?? '',
      saved_password: (await secure.read(K.savedPassword)) ?? '',
      user_id: (await prefs.getString(K.userId)) ?? '',
      user_name: (await prefs.getString(K.userName)) ?? '',
      account_status: (await prefs.getString(K.accountStatus)) ?? 'pending',
      can_login_offline: (await prefs.getBool(K.canLoginOffline)) ?? false,
      biometric_enabled: (await prefs.getBool(K.biometricEnabled)) ?? false,
      grade_id: await prefs.getInt(K.gradeId),
      region: (await prefs.getString(K.region)) ?? '',
      region_id: await prefs.getInt(K.regionId),
      region_name: (await prefs.getString(K.regionName)) ?? '',
      region_code: (await prefs.getString(K.regionCode)) ?? '',
    };
  }

  /** Erases the saved sign-in state; the last phone and the biometric switch survive. */
  async clearOfflineLoginData(): Promise<void> {
    const { preferences: prefs, secureStorage: secure } = platform();
    const lastPhone = (await prefs.getString(K.lastPhone)) ?? '';
    const biometric = (await prefs.getBool(K.biometricEnabled)) ?? false;
    await secure.delete(K.savedPhone);
    await secure.delete(K.savedPassword);
    for (const key of [
      K.userId,
      K.userName,
      K.accountStatus,
      K.canLoginOffline,
      K.gradeId,
      K.region,
      K.regionId,
      K.regionName,
      K.regionCode,
    ]) {
      await prefs.remove(key);
    }
    await prefs.setString(K.lastPhone, lastPhone);
    await prefs.setBool(K.biometricEnabled, biometric);
  }

  /**
   * After a password change: the saved credentials of that phone no longer open the account
   * offline; the next online sign-in saves the new ones. An empty phone (the change asked from
   * settings) can only be the account saved on this phone.
   */
  async forgetSavedPasswordOf(phone: string): Promise<void> {
    const secure = platform().secureStorage;
    const saved = (await secure.read(K.savedPhone)) ?? '';
    if (saved === '') return;
    if (phone.trim() !== '' && nationalNumber(saved) !== nationalNumber(phone)) return;
    await secure.delete(K.savedPassword);
    await secure.delete(K.savedPhone);
  }

  async saveLastPhone(phone: string): Promise<void> {
    await platform().preferences.setString(K.lastPhone, phone.trim());
  }

  async getLastPhone(): Promise<string> {
    return (await platform().preferences.getString(K.lastPhone)) ?? '';
  }

  static _isAccountAllowed(status: string): boolean {
    return OFFLINE_STATUSES.includes(status.trim().toLowerCase());
  }
}
