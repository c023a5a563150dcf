// The sign-in screen: phone and password, or the fingerprint, with the sponsor carousel on top.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type FormEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { theme } from '@/ui/theme';
import { messenger, notify } from '@/ui/messenger';
import { signInMayGoOnline, withOneOnlineTest } from '@/core/net/connection_checks';
import { lazyScreen, useNavigator } from '@/ui/navigator_hooks';
import { navigatorKey, type AppNavigator } from '@/ui/navigator_model';
import { SHELL_ROUTES, type StudentRouteArg } from '@/ui/routes/shell_routes';
import { drawForPractice } from '@/ui/practice_drawing';
import { useAlive } from '@/ui/use_mounted';
import { SIGNED_IN_KEY } from '@/core/services/push_notification_service';
import type { AnalyticsParams } from '@/platform/analytics';
import { platform } from '@/platform/registry';
import { _cleanException, AuthController } from './auth_controller';
import { labelInsideFillSx, PasswordEye } from './auth_form_parts';
import { BannerHold, OfflineSponsorLoginBanner } from './offline_sponsor_login_banner';
import { PHONE_TEXTS, validatePhone } from './phone_rules';
import type { UserModel } from './user_model';
import { containedButtonCss } from '@/shared/contained_button_css';
import { installStyleSheet } from '@/shared/style_sheet';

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
const RegisterScreen = lazyScreen(() => import('./register_screen'), 'RegisterScreen');
const ForgotPasswordScreen = lazyScreen(() => import('./forgot_password_screen'), 'ForgotPasswordScreen');

export const LOGIN_TEXTS = {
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

export function validatePassword(value: string): string | undefined {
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
export async function _syncAnalyticsAndCrashlyticsUser(user: UserModel, loginMethod: string): Promise<void> {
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

type SizeClass = 0 | 1 | 2;
/** The value for the width class: below 360, 360 to below 430, 430 or more. */
const pickBy = <T,>(size: SizeClass, a: T, b: T, c: T): T => [a, b, c][size] as T;

const buildFieldSx = (size: SizeClass) => ({
  ...labelInsideFillSx,
  '& .MuiOutlinedInput-root': {
    bgcolor: colors.fieldFill,
    borderRadius: '14px',
    fontSize: pickBy(size, 14, 15, 16),
    '& fieldset': { borderColor: 'transparent' },
    '&:hover fieldset': { borderColor: 'transparent' },
    '&.Mui-focused fieldset': { borderColor: colors.navy, borderWidth: 1.5 },
    '&.Mui-error fieldset': { borderColor: colors.formErrorRed },
  },
  '& .MuiInputLabel-root.Mui-focused': { color: colors.navy },
});
const FIELD_SX = [buildFieldSx(0), buildFieldSx(1), buildFieldSx(2)] as const;
const iconColor = { color: colors.navy };

// The parts below keep their props while a sign-in runs, so setting the busy flag draws only the buttons.
const SponsorBanner = memo(OfflineSponsorLoginBanner);

const LoginHeading = memo(function LoginHeading({ size }: { size: SizeClass }) {
  return (
    <Box sx={{ textAlign: 'center', mt: '6px' }}>
      <Typography
        component="h1"
        sx={{ fontWeight: 800, fontSize: pickBy(size, 20, 22, 24), color: colors.navy }}
      >
        تسجيل الدخول
      </Typography>
      <Typography sx={{ fontSize: pickBy(size, 12, 13, 14), color: colors.grey, mt: '4px' }}>
        أدخل رقم الهاتف وكلمة المرور للوصول إلى حسابك
      </Typography>
    </Box>
  );
});

interface FieldProps {
  value: string;
  error: string | undefined;
  size: SizeClass;
  onChange: (text: string) => void;
}

const PhoneField = memo(function PhoneField({
  value,
  error,
  size,
  onChange,
  onNext,
}: FieldProps & { onNext: () => void }) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onNext();
    }
  };
  return (
    <TextField
      label="رقم الهاتف"
      placeholder="7xxxxxxxx"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      error={error !== undefined}
      helperText={error}
      fullWidth
      sx={FIELD_SX[size]}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          autoComplete: 'tel',
          enterKeyHint: 'next',
          dir: 'ltr',
          style: { textAlign: 'end' },
          'data-testid': 'login-phone',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PhoneAndroidIcon sx={iconColor} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

const PasswordField = memo(function PasswordField({
  value,
  error,
  size,
  onChange,
  hidden,
  onToggleHidden,
  inputRef,
}: FieldProps & {
  hidden: boolean;
  onToggleHidden: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  return (
    <TextField
      label="كلمة المرور"
      placeholder="********"
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error}
      inputRef={inputRef}
      fullWidth
      sx={FIELD_SX[size]}
      slotProps={{
        htmlInput: {
          autoComplete: 'current-password',
          enterKeyHint: 'done',
          'data-testid': 'login-password',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlinedIcon sx={iconColor} />
            </InputAdornment>
          ),
          endAdornment: <PasswordEye hidden={hidden} onToggle={onToggleHidden} />,
        },
      }}
    />
  );
});

const OfflineNote = memo(function OfflineNote({ size }: { size: SizeClass }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        bgcolor: alpha(colors.gold, 0.1),
        border: `1px solid ${alpha(colors.gold, 0.25)}`,
        borderRadius: '12px',
        p: '10px 12px',
      }}
    >
      <InfoOutlinedIcon sx={{ color: colors.goldDark, fontSize: 18, mt: '1px' }} />
      <Typography sx={{ fontSize: pickBy(size, 11, 12, 13), color: colors.nearBlack }}>
        الدخول بدون إنترنت أو بالبصمة يعمل بعد تسجيل دخول ناجح سابقًا على نفس الجهاز
      </Typography>
    </Box>
  );
});

// Drawn again when a sign-in starts and ends: a plain button in the contained button's look, so the
// tap does not wait for a ripple.
installStyleSheet(
  'sign-in-button',
  containedButtonCss(
    'vl-sign-in',
    theme,
    `width:100%;color:${colors.white};border-radius:14px;background-color:${colors.navy}`,
    `color:${colors.white};background-color:${colors.navy};opacity:0.75`,
  ),
);
// The other buttons too: their colours fading out drew the page in every frame while the sign-in
// waited for the network.
const disabledAtOnce = { '&.Mui-disabled': { transition: 'none' } } as const;

const SIGN_IN_BUTTON_STYLE = [
  { paddingTop: 8.8, paddingBottom: 8.8, fontSize: 15 },
  { paddingTop: 10.4, paddingBottom: 10.4, fontSize: 16 },
  { paddingTop: 11.2, paddingBottom: 11.2, fontSize: 17 },
] as const;

const SignInButton = memo(function SignInButton({ busy, size }: { busy: boolean; size: SizeClass }) {
  return (
    <button
      type="submit"
      className="vl-sign-in"
      disabled={busy}
      aria-busy={busy || undefined}
      style={SIGN_IN_BUTTON_STYLE[size]}
    >
      {busy ? (
        // Only turning, not growing and shrinking: the turn runs off the main thread, so the
        // frames drawn while the sign-in waits do not hold its steps up.
        <CircularProgress
          disableShrink
          size={22}
          thickness={5}
          sx={{ color: colors.white }}
          aria-label="جارٍ تسجيل الدخول"
        />
      ) : (
        'دخول'
      )}
    </button>
  );
});

export function LoginScreen() {
  const navigator = useNavigator();
  const alive = useAlive();
  const controller = useMemo(() => new AuthController(), []);
  const [phone, setPhone] = useState('');
  // Set once the student types a phone: the opening load must not write over it.
  const phoneTyped = useRef(false);
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const bannerHold = useMemo(() => new BannerHold(), []);
  const [showBiometric, setShowBiometric] = useState(false);
  const [errors, setErrors] = useState<{ phone?: string | undefined; password?: string | undefined }>({});
  const passwordRef = useRef<HTMLInputElement>(null);

  const narrow = useMediaQuery('(max-width:359.98px)');
  const wide = useMediaQuery('(min-width:430px)');
  const tablet = useMediaQuery('(min-width:600px)');
  const size: SizeClass = narrow ? 0 : wide ? 2 : 1;
  const pick = <T,>(a: T, b: T, c: T): T => pickBy(size, a, b, c);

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
        notify(LOGIN_TEXTS.blockedMessage, 'error', {
          title: LOGIN_TEXTS.blockedTitle,
          icon: BlockIcon,
          look: 'card',
          replace: true,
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
      if (alive()) notify(_cleanException(error), 'error', { title, icon, look: 'card', replace: true });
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
    const result = await navigator.push<unknown>({ element: <RegisterScreen />, name: 'RegisterScreen' });
    const newPhone = typeof result === 'string' ? result.trim() : '';
    if (!alive() || newPhone === '') return;
    setPhone(newPhone);
    setPassword('');
    passwordRef.current?.focus();
    if (alive()) {
      notify(LOGIN_TEXTS.createdMessage, 'success', {
        title: LOGIN_TEXTS.createdTitle,
        icon: CheckCircleIcon,
        look: 'card',
        replace: true,
      });
    }
  };

  const _openForgotPasswordScreen = async () => {
    await logEvent('open_forgot_password_from_login');
    if (alive()) void navigator.push({ element: <ForgotPasswordScreen />, name: 'ForgotPasswordScreen' });
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void _login();
  };
  // Stable, so that the fields and the banner are not drawn again when only the busy flag changes.
  const onPhone = useCallback((text: string) => {
    phoneTyped.current = true;
    setPhone(text.replace(/\D/g, ''));
  }, []);
  const focusPassword = useCallback(() => passwordRef.current?.focus(), []);
  const toggleHidden = useCallback(() => setHidden((h) => !h), []);

  return (
    <Box dir="rtl" data-testid="login-screen" sx={{ position: 'relative', minHeight: '100%' }}>
      <Box
        aria-hidden
        sx={{
          position: 'fixed',
          inset: 0,
          backgroundImage: 'url(assets/background.png)',
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          '&::after': { content: '""', position: 'absolute', inset: 0, bgcolor: alpha(colors.white, 0.84) },
        }}
      />
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
        sx={{ position: 'relative', display: 'flex', justifyContent: 'center', p: '18px' }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: tablet ? 460 : 430,
            minHeight: 'calc(100dvh - 36px)',
            bgcolor: colors.white,
            borderRadius: '26px',
            boxShadow: `0 14px 36px ${alpha(colors.navy, 0.12)}`,
            p: pick('14px', '18px', '22px'),
            display: 'flex',
            flexDirection: 'column',
            gap: pick('10px', '12px', '14px'),
          }}
        >
          <SponsorBanner phone={phone} hold={bannerHold} />
          <LoginHeading size={size} />
          <PhoneField
            value={phone}
            error={errors.phone}
            size={size}
            onChange={onPhone}
            onNext={focusPassword}
          />
          <PasswordField
            value={password}
            error={errors.password}
            size={size}
            hidden={hidden}
            onChange={setPassword}
            onToggleHidden={toggleHidden}
            inputRef={passwordRef}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="text"
              disabled={busy}
              startIcon={<LockResetIcon />}
              onClick={() => void _openForgotPasswordScreen()}
              sx={{ color: colors.goldDark, fontSize: pick(12, 13, 14), ...disabledAtOnce }}
            >
              هل نسيت كلمة المرور؟
            </Button>
          </Box>
          {showBiometric && (
            <Button
              variant="outlined"
              fullWidth
              disabled={busy}
              startIcon={<FingerprintIcon />}
              onClick={() => void _loginWithBiometric()}
              sx={{
                color: colors.navy,
                borderColor: colors.navy,
                borderRadius: '14px',
                py: pick(1, 1.2, 1.3),
                ...disabledAtOnce,
              }}
            >
              الدخول بالبصمة
            </Button>
          )}
          <SignInButton busy={busy} size={size} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: colors.grey }}>
            <Box sx={{ flex: 1, height: '1px', bgcolor: colors.lightGrey }} />
            <Typography sx={{ fontSize: 13 }}>أو</Typography>
            <Box sx={{ flex: 1, height: '1px', bgcolor: colors.lightGrey }} />
          </Box>
          <Button
            variant="outlined"
            fullWidth
            disabled={busy}
            onClick={() => void _openRegisterScreen()}
            sx={{
              color: colors.goldDark,
              borderColor: colors.goldDark,
              borderRadius: '14px',
              py: pick(1, 1.2, 1.3),
              fontSize: pick(14, 15, 16),
              ...disabledAtOnce,
            }}
          >
            إنشاء حساب
          </Button>
          <OfflineNote size={size} />
        </Box>
      </Box>
    </Box>
  );
}
