// The sign-in decisions: online with its fall-back to the saved credentials, offline, by biometrics,
// whether the biometric button may be offered, whether we are online, and the push set-up once per student.
import { deviceHasNetwork, signInMayGoOnline } from '@/core/net/connection_checks';
import { isSuccessReply, STATUS_SUCCESS } from '@/core/net/server_reply';
import { errorText } from '@/shared/error_text';
import { PushNotificationService } from '@/core/services/push_notification_service';
import type { BiometricsPort } from '@/platform/biometrics';
import { platform } from '@/platform/registry';
import { AuthApiService, type LoginResult } from './auth_api_service';
import { AuthLocalService, SIGN_IN_KEYS } from '@/core/services/auth_local_service';
import { readFlag, readText, STOPPED_STATUSES, UserModel } from './user_model';
import { stringValue, untrimmedWholeIntValue } from '@/shared/value_readers';

const BIOMETRIC_REASON = 'يرجى التحقق بالبصمة للدخول إلى حسابك';

export const AUTH_TEXTS = {
  invalidUser: 'بيانات المستخدم غير صالحة',
  wrongCredentials: 'رقم الهاتف أو كلمة المرور غير صحيحة',
  noSavedData: 'لا توجد بيانات محفوظة للدخول بدون إنترنت',
  noSavedPassword: 'لا توجد كلمة مرور محفوظة للدخول بدون إنترنت',
  phoneMismatch: 'رقم الهاتف لا يطابق الحساب المحفوظ على هذا الجهاز',
  passwordMismatch: 'كلمة المرور غير صحيحة للدخول بدون إنترنت',
  offlineNotAllowed: 'هذا الحساب غير مفعل للدخول بدون إنترنت',
  savedUserMissing: 'تعذر العثور على بيانات المستخدم المحفوظة',
  biometricOff: 'البصمة غير مفعلة من الإعدادات',
  biometricIncomplete: 'بيانات الدخول بالبصمة غير مكتملة',
  biometricNotConfirmed: 'لم يتم التحقق من البصمة',
} as const;

/** A refusal the student reads as it is. */
class AuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Students whose push set-up this process has started, shared by every controller. */
const tokenSavedUsers = new Set<number>();

/** Test hook: a fresh process as far as the push set-up goes. */
export function forgetPushSetUps(): void {
  tokenSavedUsers.clear();
}

/** A reply that names a stopped account: the saved sign-in state must go. */
function _shouldClearOfflineLoginData(reply: LoginResult): boolean {
  const status = stringValue(reply.account_status).trim().toLowerCase();
  const code = stringValue(reply.error_code).trim().toLowerCase();
  const message = stringValue(reply.message).trim().toLowerCase();
  return (
    STOPPED_STATUSES.includes(status) ||
    STOPPED_STATUSES.some((w) => code.includes(w)) ||
    ['محظور', 'موقوف', 'معطل', 'مرفوض'].some((w) => message.includes(w))
  );
}

/** The error's text with its first "Exception: " removed, trimmed. */
export function _cleanException(error: unknown): string {
  return errorText(error).trim();
}

function _toMap(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : undefined;
}

/** Trimmed text; empty or "null" in any case is none. */
const _nullableString = readText;

export interface AuthControllerDeps {
  api?: AuthApiService;
  local?: AuthLocalService;
  /** The platform's biometric authenticator; the registry's when not given. */
  biometrics?: BiometricsPort;
}

export class AuthController {
  readonly api: AuthApiService;
  readonly local: AuthLocalService;
  private readonly biometricsPort: BiometricsPort | undefined;

  constructor(deps: AuthControllerDeps = {}) {
    this.api = deps.api ?? new AuthApiService();
    this.local = deps.local ?? new AuthLocalService();
    this.biometricsPort = deps.biometrics;
  }

  private get biometrics(): BiometricsPort {
    return this.biometricsPort ?? platform().biometrics;
  }

  async loginOnline({ phone, password }: { phone: string; password: string }): Promise<UserModel> {
    const p = phone.trim();
    const pw = password.trim();
    await this.local.saveLastPhone(p);
    // With a network the request goes out beside the host probe instead of after it; the probe's
    // answer still decides: without the host, the offline sign-in runs and the reply is not read.
    const sent = (await deviceHasNetwork()) ? this.api.login({ phone: p, password: pw }) : null;
    sent?.catch(() => undefined);
    if (!(await signInMayGoOnline())) return this.loginOffline({ phone: p, password: pw });

    const reply = await (sent ?? this.api.login({ phone: p, password: pw }));
    const userJson = _toMap(reply.user);
    if (isSuccessReply(reply, STATUS_SUCCESS)) {
      // A user without a usable id cannot be saved or opened: treat it as a broken reply.
      if (!userJson || (untrimmedWholeIntValue(userJson.id) ?? 0) < 1)
        throw new AuthError(AUTH_TEXTS.invalidUser);
      const user = UserModel.fromJson(userJson, reply);
      await this.saveForOffline(user, user.phone !== '' ? user.phone : p, pw);
      await this.savePushTokenOnce(user.userId);
      return user;
    }
    if (readFlag(reply.can_try_offline)) {
      try {
        return await this.loginOffline({ phone: p, password: pw });
      } catch (offlineError) {
        throw new AuthError(`${stringValue(reply.message)}\n${_cleanException(offlineError)}`);
      }
    }
    if (_shouldClearOfflineLoginData(reply)) await this.local.clearOfflineLoginData();
    const message =
      reply.message === undefined || reply.message === null
        ? AUTH_TEXTS.wrongCredentials
        : stringValue(reply.message);
    throw new AuthError(message);
  }

  /**
   * The sign-in itself has succeeded; a store that fails here only costs the offline sign-in. What was
   * written may be half of it, so the offline flag and the saved password go, and the error is reported.
   */
  private async saveForOffline(user: UserModel, phone: string, password: string): Promise<void> {
    try {
      await this.local.saveUserLocally({
        accountStatus: user.accountStatus,
        gradeId: user.gradeId,
        region: user.region,
        regionCode: user.regionCode,
        regionId: user.regionId,
        regionName: user.regionName,
        password,
        phone,
        userId: String(user.userId),
        userName: user.name,
      });
    } catch (error) {
      await bestEffort(() =>
        platform().crash.recordError(error, { reason: 'Saving offline login data failed', fatal: false }),
      );
      await bestEffort(() => platform().preferences.setBool(SIGN_IN_KEYS.canLoginOffline, false));
      await bestEffort(() => platform().secureStorage.delete(SIGN_IN_KEYS.savedPassword));
    }
  }

  async loginOffline({ phone, password }: { phone: string; password: string }): Promise<UserModel> {
    const p = phone.trim();
    const pw = password.trim();
    const data = await this.local.getOfflineLoginData();
    const savedPhone = data.saved_phone;
    const savedPassword = data.saved_password;
    const savedId = untrimmedWholeIntValue(data.user_id) ?? 0;
    if (savedPhone === '') throw new AuthError(AUTH_TEXTS.noSavedData);
    if (savedPassword === '') throw new AuthError(AUTH_TEXTS.noSavedPassword);
    if (savedPhone !== p) throw new AuthError(AUTH_TEXTS.phoneMismatch);
    if (savedPassword !== pw) throw new AuthError(AUTH_TEXTS.passwordMismatch);
    if (!data.can_login_offline) throw new AuthError(AUTH_TEXTS.offlineNotAllowed);
    if (savedId <= 0) throw new AuthError(AUTH_TEXTS.savedUserMissing);
    return new UserModel({
      userId: savedId,
      name: data.user_name,
      phone: savedPhone,
      accountStatus: _nullableString(data.account_status) ?? 'active',
      gradeId: untrimmedWholeIntValue(data.grade_id),
      regionId: untrimmedWholeIntValue(data.region_id),
      region: _nullableString(data.region),
      regionName: _nullableString(data.region_name),
      regionCode: _nullableString(data.region_code),
    });
  }

  async loginWithBiometric(): Promise<UserModel> {
    const data = await this.local.getOfflineLoginData();
    if (data.biometric_enabled !== true) throw new AuthError(AUTH_TEXTS.biometricOff);
    if (data.saved_phone === '' || data.saved_password === '')
      throw new AuthError(AUTH_TEXTS.biometricIncomplete);
    const confirmed = await this.biometrics.authenticate({
      reason: BIOMETRIC_REASON,
      useErrorDialogs: false,
      stickyAuth: true,
      sensitiveTransaction: true,
      allowDeviceCredential: true,
    });
    if (!confirmed) throw new AuthError(AUTH_TEXTS.biometricNotConfirmed);
    return this.loginOnline({ phone: data.saved_phone, password: data.saved_password });
  }

  async canShowBiometricButton(): Promise<boolean> {
    try {
      const data = await this.local.getOfflineLoginData();
      if (data.biometric_enabled !== true || data.saved_phone === '' || data.saved_password === '')
        return false;
      if (await this.biometrics.canCheckBiometrics()) return true;
      return await this.biometrics.isDeviceSupported();
    } catch {
      return false;
    }
  }

  /** After a sign-in: asks for push permission and uploads the token while online; quiet, never retried. */
  async syncPushTokenAfterLogin(userId: number): Promise<void> {
    try {
      if (!(await signInMayGoOnline())) return;
      const push = platform().push;
      await push.requestPermission({ alert: true, badge: true, sound: true });
      const token = await push.getToken();
      if (token === null || token.trim() === '') return;
      await this.api.saveFcmTokenAfterLogin(userId, token);
    } catch (error) {
      console.log('FCM token sync error: ', error);
    }
  }

  async savePushTokenOnce(userId: number): Promise<void> {
    if (userId <= 0 || tokenSavedUsers.has(userId)) return;
    tokenSavedUsers.add(userId);
    try {
      await PushNotificationService.init(userId);
    } catch {
      // The set-up reports its own errors; the sign-in goes on and it is not retried this run.
    }
  }

  clearOfflineLoginData(): Promise<void> {
    return this.local.clearOfflineLoginData();
  }

  loadLastPhone(): Promise<string> {
    return this.local.getLastPhone();
  }
}

async function bestEffort(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // nothing more to do
  }
}
