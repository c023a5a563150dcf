import {
  createElement,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { messenger } from '@/ui/messenger';
import { showAuthCard } from '../auth_card';
import { signInMayGoOnline, withOneOnlineTest } from '@/core/net/connection_checks';
import { lazyScreen, useNavigator } from '@/ui/navigator_hooks';
import { navigatorKey, type AppNavigator } from '@/ui/navigator_model';
import { SHELL_ROUTES, type StudentRouteArg } from '@/ui/routes/shell_routes';
import { drawForPractice } from '@/ui/practice_drawing';
import { useAlive } from '@/ui/use_mounted';
import { SIGNED_IN_KEY } from '@/core/services/push_notification_service';
import type { AnalyticsParams } from '@/platform/analytics';
import { platform } from '@/platform/registry';
import { _cleanException, AuthController } from '../auth_controller';
import { BannerHold } from './use_offline_sponsor_login_banner_data';
import { PHONE_TEXTS, validatePhone } from '../phone_rules';
import type { UserModel } from '../user_model';

let dropHomePractice: () => void = () => undefined;
let homeDrawnForPractice = false;

/**
 * Fetches the code of the screen a sign-in leads to and draws it once for practice, unseen and inert
 * (its first real drawing after the sign-in is then quicker); settles once the code is in and never
 * rejects. The practice drawing goes when the real home screen is built.
 */
export async function prepareHomeScreen(navigator: AppNavigator = navigatorKey): Promise<void> {
  if (!navigator.hasRoute(SHELL_ROUTES.home)) return;
  await navigator.preloadRoute(SHELL_ROUTES.home);
  if (homeDrawnForPractice) return;
  homeDrawnForPractice = true;
  const student: StudentRouteArg = { userName: '', userId: 0 };
  dropHomePractice = drawForPractice(navigator.pageFor(SHELL_ROUTES.home, student).element);
}

const RegisterScreen = lazyScreen(() => import('../register_screen'), 'RegisterScreen');
const ForgotPasswordScreen = lazyScreen(() => import('../forgot_password_screen'), 'ForgotPasswordScreen');

const LOGIN_TEXTS = {
  phoneEmpty: PHONE_TEXTS.empty,
  phoneNotDigits: PHONE_TEXTS.notDigits,
  phoneShort: PHONE_TEXTS.invalid,
  passwordEmpty: 'يرجى إدخال كلمة المرور',
  passwordShort: 'كلمة المرور قصيرة جداً',
  loginFailedTitle: 'تعذر تسجيل الدخول',
  biometricFailedTitle: 'تعذر الدخول بالبصمة',
  blockedTitle: 'الحساب موقوف',
  blockedMessage: 'تم إيقاف الحساب، يرجى التواصل مع الإدارة.',
  createdTitle: 'تم إنشاء الحساب',
  createdMessage: 'أدخل كلمة المرور لتسجيل الدخول إلى حسابك.',
} as const;

function validatePassword(value: string): string | undefined {
  const v = value.trim();
  if (v === '') return LOGIN_TEXTS.passwordEmpty;
  if (v.length < 6) return LOGIN_TEXTS.passwordShort;
  return undefined;
}

// Usage events and crash records are best effort: a failing one never stops or hides a sign-in.
async function logEvent(name: string, parameters?: AnalyticsParams): Promise<void> {
  try {
    await platform().analytics.logEvent(name, parameters);
  } catch (error) {
    console.warn('ANALYTICS_EVENT_ERROR: ', name, error);
  }
}

async function recordNonFatal(error: unknown, reason: string): Promise<void> {
  try {
    await platform().crash.recordError(error, { reason, fatal: false });
  } catch (recordError) {
    console.warn('CRASH_RECORD_ERROR: ', reason, recordError);
  }
}

/** The signed-in student for analytics and crash reports. */
async function _syncAnalyticsAndCrashlyticsUser(user: UserModel, loginMethod: string): Promise<void> {
  const { analytics, crash } = platform();
  const status = user.accountStatus.trim().toLowerCase();
  try {
    await analytics.setUserId(String(user.userId));
    await analytics.setUserProperty('account_status', status);
    if (user.gradeId !== undefined) await analytics.setUserProperty('grade_id', String(user.gradeId));
    if (user.regionId !== undefined) await analytics.setUserProperty('region_id', String(user.regionId));
    await analytics.logEvent('login_success', {
      login_method: loginMethod,
      user_id: user.userId,
      grade_id: user.gradeId ?? 0,
      region_id: user.regionId ?? 0,
    });
    await crash.setUserIdentifier(String(user.userId));
    await crash.setCustomKey('user_id', user.userId);
    await crash.setCustomKey('account_status', status);
    await crash.setCustomKey('login_method', loginMethod);
    if (user.gradeId !== undefined) await crash.setCustomKey('grade_id', user.gradeId);
    if (user.regionId !== undefined) await crash.setCustomKey('region_id', user.regionId);
  } catch (error) {
    console.log('Analytics/Crashlytics user sync error: ', error);
    await recordNonFatal(error, 'Analytics and Crashlytics user sync failed');
  }
}

type Method = 'phone' | 'biometric';

interface LoginErrors {
  phone?: string | undefined;
  password?: string | undefined;
}

export interface LoginData {
  phone: string;
  password: string;
  /** The field checks' messages of the last tap. */
  errors: LoginErrors;
  /** True while a sign-in runs; the buttons are off. */
  busy: boolean;
  showBiometric: boolean;
  /** Holds the sponsor banners' answers while a sign-in runs. */
  bannerHold: BannerHold;
  passwordRef: RefObject<HTMLInputElement | null>;
  /** The phone as typed, digits only (stable). */
  onPhone: (text: string) => void;
  /** Stable. */
  setPassword: (text: string) => void;
  /** Stable. */
  focusPassword: () => void;
  login: () => Promise<void>;
  loginWithBiometric: () => Promise<void>;
  openRegisterScreen: () => Promise<void>;
  openForgotPasswordScreen: () => Promise<void>;
}

/** The sign-in's data: the fields, the opening load of the last phone, both sign-ins and the links. */
export function useLoginData(): LoginData {
  const navigator = useNavigator();
  const alive = useAlive();
  const controller = useMemo(() => new AuthController(), []);
  const [phone, setPhone] = useState('');
  // Set once the student types a phone: the opening load must not write over it.
  const phoneTyped = useRef(false);
  const [password, setPassword] = useState('');
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const bannerHold = useMemo(() => new BannerHold(), []);
  const [showBiometric, setShowBiometric] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>({});
  const passwordRef = useRef<HTMLInputElement>(null);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    // The busy buttons are drawn after this task: the sign-in's first request goes out first. The
    // flag above already keeps a second sign-in from starting.
    if (value) startTransition(() => setBusyState(true));
    else setBusyState(false);
    // Banners for the typed phone wait while the sign-in runs (on success the screen goes).
    bannerHold.set(value);
  };

  useEffect(() => {
    // The home screen's code comes in while the student types, not after the sign-in.
    void navigator.preloadRoute(SHELL_ROUTES.home);
    void logEvent('open_login_screen');
    void (async () => {
      let lastPhone = '';
      let biometric = false;
      try {
        lastPhone = await controller.loadLastPhone();
        biometric = await controller.canShowBiometricButton();
      } catch (error) {
        console.warn('LOGIN_INITIAL_DATA_ERROR: ', error);
      }
      if (!alive()) return;
      if (!phoneTyped.current) setPhone(lastPhone);
      setShowBiometric(biometric);
      // While the student types: the online test's code and the secure store's key, which the
      // sign-in would otherwise wait for after the tap (after the load, so as not to delay it).
      platform().connectivity.prepare();
      platform().secureStorage.prepare();
    })();
  }, [controller, alive, navigator]);

  const _goToHome = (user: UserModel) => {
    dropHomePractice();
    void navigator.pushReplacementNamed(SHELL_ROUTES.home, {
      userName: user.name,
      userId: user.userId,
    } satisfies StudentRouteArg);
  };

  const _handleLoginNavigation = async (user: UserModel) => {
    if (user.isBlocked) {
      await logEvent('login_blocked_account', { user_id: user.userId, account_status: user.accountStatus });
      await controller.clearOfflineLoginData();
      if (alive()) {
        showAuthCard({
          kind: 'error',
          icon: BlockIcon,
          title: LOGIN_TEXTS.blockedTitle,
          message: LOGIN_TEXTS.blockedMessage,
        });
      }
      return;
    }
    await logEvent('route_home', {
      user_id: user.userId,
      grade_id: user.gradeId ?? 0,
      region_id: user.regionId ?? 0,
    });
    try {
      await platform().preferences.setBool(SIGNED_IN_KEY, true);
    } catch (error) {
      await recordNonFatal(error, 'Saving signed_in failed');
    }
    if (alive()) _goToHome(user);
  };

  /** What both sign-ins share once the student is known, and their failure card. */
  const runSignIn = (method: Method, signIn: () => Promise<UserModel>) =>
    withOneOnlineTest(() => runSignInSteps(method, signIn));

  const runSignInSteps = async (method: Method, signIn: () => Promise<UserModel>) => {
    setBusy(true);
    // The card of the attempt before must not outlive this one (over home, say).
    messenger.clearAll();
    try {
      // The sign-in starts beside the online test, whose answer it shares; the event waits for it.
      const test = signInMayGoOnline();
      const signedIn = signIn();
      signedIn.catch(() => undefined);
      const online = await test;
      await logEvent('login_attempt', {
        login_method:
          method === 'phone'
            ? online
              ? 'phone_online'
              : 'phone_offline'
            : online
              ? 'biometric_online'
              : 'biometric_offline',
      });
      const user = await signedIn;
      if (!alive()) return;
      void controller.syncPushTokenAfterLogin(user.userId);
      const stillOnline = await signInMayGoOnline();
      const loginMethod =
        method === 'phone'
          ? stillOnline
            ? 'phone_online'
            : 'phone_offline_or_fallback'
          : stillOnline
            ? 'biometric_online'
            : 'biometric_offline';
      await _syncAnalyticsAndCrashlyticsUser(user, loginMethod);
      if (alive()) await _handleLoginNavigation(user);
    } catch (error) {
      await logEvent('login_failed', { login_method: method });
      await recordNonFatal(error, method === 'phone' ? 'Login failed' : 'Biometric login failed');
      const [icon, title]: [ComponentType<SvgIconProps>, string] =
        method === 'phone'
          ? [ErrorIcon, LOGIN_TEXTS.loginFailedTitle]
          : [FingerprintIcon, LOGIN_TEXTS.biometricFailedTitle];
      if (alive()) showAuthCard({ kind: 'error', icon, title, message: _cleanException(error) });
    } finally {
      if (alive()) setBusy(false);
    }
  };

  const _login = async () => {
    if (busyRef.current) return;
    const found = { phone: validatePhone(phone), password: validatePassword(password) };
    // Unchanged messages keep the record, so a valid form draws nothing again here.
    setErrors((shown) => (shown.phone === found.phone && shown.password === found.password ? shown : found));
    if (found.phone !== undefined || found.password !== undefined) return;
    (document.activeElement as HTMLElement | null)?.blur();
    const p = phone.trim();
    const pw = password.trim();
    await runSignIn('phone', () => controller.loginOnline({ phone: p, password: pw }));
  };

  const _loginWithBiometric = async () => {
    if (busyRef.current) return;
    await runSignIn('biometric', async () => {
      const user = await controller.loginWithBiometric();
      if (alive()) setPhone(user.phone);
      return user;
    });
  };

  const _openRegisterScreen = async () => {
    await logEvent('open_register_from_login');
    if (!alive()) return;
    const result = await navigator.push<unknown>({
      element: createElement(RegisterScreen),
      name: 'RegisterScreen',
    });
    const newPhone = typeof result === 'string' ? result.trim() : '';
    if (!alive() || newPhone === '') return;
    setPhone(newPhone);
    setPassword('');
    passwordRef.current?.focus();
    if (alive()) {
      showAuthCard({
        kind: 'success',
        icon: CheckCircleIcon,
        title: LOGIN_TEXTS.createdTitle,
        message: LOGIN_TEXTS.createdMessage,
      });
    }
  };

  const _openForgotPasswordScreen = async () => {
    await logEvent('open_forgot_password_from_login');
    if (alive())
      void navigator.push({ element: createElement(ForgotPasswordScreen), name: 'ForgotPasswordScreen' });
  };

  // Stable, so that the fields and the banner are not drawn again when only the busy flag changes.
  const onPhone = useCallback((text: string) => {
    phoneTyped.current = true;
    setPhone(text.replace(/\D/g, ''));
  }, []);
  const focusPassword = useCallback(() => passwordRef.current?.focus(), []);

  return {
    phone,
    password,
    errors,
    busy,
    showBiometric,
    bannerHold,
    passwordRef,
    onPhone,
    setPassword,
    focusPassword,
    login: _login,
    loginWithBiometric: _loginWithBiometric,
    openRegisterScreen: _openRegisterScreen,
    openForgotPasswordScreen: _openForgotPasswordScreen,
  };
}
