// Second step of password recovery: the code, then the new password twice; a new code by SMS or
// WhatsApp once the 60-second countdown has run out.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockResetIcon from '@mui/icons-material/LockReset';
import PasswordIcon from '@mui/icons-material/Password';
import RefreshIcon from '@mui/icons-material/Refresh';
import SmsIcon from '@mui/icons-material/Sms';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { colors } from '@/shared/colors';
import { notify } from '@/ui/messenger';
import { isFirstRoute } from '@/ui/navigator_model';
import { useBackGuard, useCurrentRoute, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/registry';
import { AuthLocalService } from '@/core/services/auth_local_service';
import { messageOr } from './auth_reply';
import {
  BusyButton,
  closeKeyboard,
  IconTile,
  navyIcon,
  PasswordField,
  RecoveryPage,
  SecurityNote,
} from './auth_form_parts';
import { OtpBoxes } from './otp_boxes';
import {
  isSuccess,
  postResetRequest,
  raisedErrorCard,
  RESET_ENDPOINTS,
  type ResetOperation,
  type ResetReply,
} from './password_reset_api';

export const RESEND_SECONDS = 60;
export const CLOSE_AFTER_RESET_MS = 900;

export const NEW_PASSWORD_TEXTS = {
  passwordEmpty: 'يرجى إدخال كلمة المرور الجديدة',
  passwordShort: 'كلمة المرور يجب أن تكون 6 أحرف على الأقل',
  confirmEmpty: 'يرجى تأكيد كلمة المرور',
  mismatch: 'كلمتا المرور غير متطابقتين',
} as const;

export function validateNewPassword(value: string): string | undefined {
  const v = value.trim();
  if (v === '') return NEW_PASSWORD_TEXTS.passwordEmpty;
  if (v.length < 6) return NEW_PASSWORD_TEXTS.passwordShort;
  return undefined;
}

export function validateConfirmation(value: string, password: string): string | undefined {
  const v = value.trim();
  if (v === '') return NEW_PASSWORD_TEXTS.confirmEmpty;
  if (v !== password.trim()) return NEW_PASSWORD_TEXTS.mismatch;
  return undefined;
}

const stepIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

type Icon = ComponentType<SvgIconProps>;

export interface ResetPasswordScreenProps {
  /** The number the code went to; "" when the route brought none. */
  phone: string;
  /** Opened by the forgot-password screen (only the size of the code boxes depends on it). */
  enteredFromForgot?: boolean;
}

export function ResetPasswordScreen({ phone, enteredFromForgot = false }: ResetPasswordScreenProps) {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const alive = useAlive();
  const [otp, setOtp] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<{ password?: string | undefined; confirm?: string | undefined }>({});
  const [otpVerified, setOtpVerified] = useState(false);
  const [isVerifying, setIsVerifying] = useState(false);
  const [isResetting, setIsResetting] = useState(false);
  const [isResendingSms, setIsResendingSms] = useState(false);
  const [isResendingWhatsapp, setIsResendingWhatsapp] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  // The flags again, for the checks that run before a redraw could show them.
  const busy = useRef({ verifying: false, resetting: false, resending: false });
  const secondsRef = useRef(RESEND_SECONDS);
  const timerRef = useRef<TimerHandle | null>(null);

  const number = phone.trim();

  const tick = () => {
    timerRef.current?.cancel();
    timerRef.current = platform().clock.setInterval(() => {
      if (secondsRef.current > 1) {
        secondsRef.current -= 1;
      } else {
        timerRef.current?.cancel();
        timerRef.current = null;
        secondsRef.current = 0;
      }
      if (alive()) setSecondsLeft(secondsRef.current);
    }, 1000);
  };

  const _startTimer = () => {
    secondsRef.current = RESEND_SECONDS;
    setSecondsLeft(RESEND_SECONDS);
    tick();
  };

  // The state starts at 60, so opening only starts the ticks.
  useEffect(() => {
    tick();
    return () => timerRef.current?.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen
  }, []);

  useBackGuard(() => !busy.current.verifying && !busy.current.resetting);

  const failure = (icon: Icon, message: string, title: string) => {
    if (alive()) notify(message, 'error', { title, icon, look: 'card', replace: true });
  };
  const success = (message: string, title: string) => {
    if (alive()) notify(message, 'success', { title, icon: CheckCircleIcon, look: 'card', replace: true });
  };
  const raised = (operation: ResetOperation, error: unknown) => {
    const card = raisedErrorCard(operation, error);
    failure(card.icon, card.message, card.title);
  };

  const _verifyOtp = async () => {
    if (busy.current.verifying) return;
    const code = otp.trim();
    if (!/^\d{6}$/.test(code)) {
      failure(ErrorOutlineIcon, 'رمز التحقق يجب أن يكون 6 أرقام.', 'رمز غير صحيح');
      return;
    }
    closeKeyboard();
    busy.current.verifying = true;
    setIsVerifying(true);
    try {
      const reply = await postResetRequest(RESET_ENDPOINTS.verify, [
        ['phone', number],
        ['otp', code],
      ]);
      if (!alive()) return;
      if (isSuccess(reply)) {
        setOtpVerified(true);
        success('يمكنك الآن إدخال كلمة المرور الجديدة.', 'تم التحقق بنجاح');
      } else {
        failure(ErrorOutlineIcon, messageOr(reply, 'رمز التحقق غير صحيح أو انتهت صلاحيته.'), 'تعذر التحقق');
      }
    } catch (error) {
      raised('verify', error);
    } finally {
      busy.current.verifying = false;
      if (alive()) setIsVerifying(false);
    }
  };

  const _resetPassword = async () => {
    if (busy.current.resetting) return;
    if (!otpVerified) {
      failure(ErrorOutlineIcon, 'يجب التحقق من رمز التحقق قبل تغيير كلمة المرور.', 'تحقق أولًا');
      return;
    }
    const found = {
      password: validateNewPassword(password),
      confirm: validateConfirmation(confirm, password),
    };
    setErrors(found);
    if (found.password !== undefined || found.confirm !== undefined) return;
    closeKeyboard();
    busy.current.resetting = true;
    setIsResetting(true);
    try {
      const reply = await postResetRequest(RESET_ENDPOINTS.reset, [
        ['phone', number],
        ['otp', otp.trim()],
        ['new_password', password.trim()],
      ]);
      // The old password must stop opening the account offline, whether or not the screen is still up.
      if (isSuccess(reply)) await forgetOldPassword(number);
      if (!alive()) return;
      if (isSuccess(reply)) {
        success(
          messageOr(reply, 'تم تغيير كلمة المرور بنجاح. يمكنك تسجيل الدخول الآن.'),
          'تم تغيير كلمة المرور',
        );
        await platform().clock.delay(CLOSE_AFTER_RESET_MS);
        if (alive()) navigator.popUntil(isFirstRoute);
      } else {
        failure(
          ErrorOutlineIcon,
          messageOr(reply, 'رمز التحقق غير صحيح أو انتهت صلاحيته.'),
          'تعذر تغيير كلمة المرور',
        );
      }
    } catch (error) {
      raised('reset', error);
    } finally {
      busy.current.resetting = false;
      if (alive()) setIsResetting(false);
    }
  };

  const _resendCode = async (channel: 'sms' | 'whatsapp') => {
    if (secondsRef.current > 0 || busy.current.resending) return;
    busy.current.resending = true;
    (channel === 'sms' ? setIsResendingSms : setIsResendingWhatsapp)(true);
    try {
      const reply: ResetReply = await postResetRequest(RESET_ENDPOINTS.forgot, [
        ['phone', number],
        ['channel', channel],
      ]);
      if (!alive()) return;
      if (isSuccess(reply)) {
        setOtp('');
        setPassword('');
        setConfirm('');
        setErrors({});
        setOtpVerified(false);
        success(
          channel === 'sms'
            ? 'تم إرسال رمز تحقق جديد عبر SMS.'
            : messageOr(reply, 'إذا كان الرقم مسجلًا لدينا، سيتم إرسال رمز جديد عبر واتساب.'),
          'تم إرسال الرمز',
        );
        _startTimer();
      } else {
        failure(ErrorOutlineIcon, messageOr(reply, 'تعذر إرسال رمز جديد. حاول لاحقًا.'), 'تعذر إرسال الرمز');
      }
    } catch (error) {
      raised('resend', error);
    } finally {
      busy.current.resending = false;
      if (alive()) {
        setIsResendingSms(false);
        setIsResendingWhatsapp(false);
      }
    }
  };

  const resendLocked = isResendingSms || isResendingWhatsapp || isResetting || isVerifying;

  const _otpStep = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box
        sx={{
          bgcolor: colors.white,
          border: `1px solid ${alpha(colors.navy, 0.1)}`,
          borderRadius: '16px',
          p: '14px',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: colors.navy }}>رمز التحقق</Typography>
        <Typography sx={{ fontSize: 12, color: colors.grey, mt: '4px', mb: '12px' }}>
          أدخل الرمز المكون من 6 أرقام
        </Typography>
        <OtpBoxes
          value={otp}
          onChange={setOtp}
          onDone={() => void _verifyOtp()}
          disabled={isVerifying}
          enteredFromForgot={enteredFromForgot}
        />
      </Box>
      <BusyButton busy={isVerifying} height={52} onClick={() => void _verifyOtp()}>
        تحقق من الرمز
      </BusyButton>
    </Box>
  );

  const onPasswordSubmit = (e: FormEvent) => {
    e.preventDefault();
    void _resetPassword();
  };

  const _passwordStep = (
    <Box
      component="form"
      noValidate
      onSubmit={onPasswordSubmit}
      sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          bgcolor: alpha(colors.checkGreen, 0.08),
          borderRadius: '12px',
          p: '10px 12px',
        }}
      >
        <CheckCircleIcon sx={{ color: colors.checkGreen, fontSize: 20 }} />
        <Typography sx={{ fontSize: 12, color: colors.nearBlack }}>
          تم التحقق من الرمز بنجاح، أدخل كلمة المرور الجديدة.
        </Typography>
      </Box>
      <PasswordField
        label="كلمة المرور الجديدة"
        value={password}
        onChange={setPassword}
        hidden={obscurePassword}
        onToggle={() => setObscurePassword((v) => !v)}
        icon={<LockIcon sx={navyIcon} />}
        error={errors.password}
        testId="new-password"
        enterKeyHint="next"
      />
      <PasswordField
        label="تأكيد كلمة المرور"
        value={confirm}
        onChange={setConfirm}
        hidden={obscureConfirm}
        onToggle={() => setObscureConfirm((v) => !v)}
        icon={<LockOutlinedIcon sx={navyIcon} />}
        error={errors.confirm}
        testId="confirm-password"
        enterKeyHint="done"
      />
      <BusyButton type="submit" busy={isResetting} height={52}>
        تغيير كلمة المرور
      </BusyButton>
    </Box>
  );

  return (
    <RecoveryPage testId="reset-password-screen">
      <Box>
        <IconButton
          aria-label="رجوع"
          disabled={isVerifying || isResetting}
          onClick={() => route.pop()}
          sx={{ color: colors.navy }}
        >
          <ArrowForwardIcon />
        </IconButton>
      </Box>
      <IconTile>{otpVerified ? <PasswordIcon /> : <LockResetIcon />}</IconTile>
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 22, color: colors.navy }}>
          {otpVerified ? 'إنشاء كلمة مرور جديدة' : 'التحقق من رمز الاستعادة'}
        </Typography>
        <Typography
          data-testid="reset-subtitle"
          sx={{ fontSize: 13, color: colors.grey, mt: '6px', whiteSpace: 'pre-line' }}
        >
          {`${otpVerified ? 'تم التحقق من رقمك' : 'أدخل رمز التحقق المرسل إلى رقمك'}\n${phone}`}
        </Typography>
      </Box>
      <Box key={otpVerified ? 'password' : 'otp'} sx={{ animation: `${stepIn} 350ms ease` }}>
        {otpVerified ? _passwordStep : _otpStep}
      </Box>
      <Button
        variant="text"
        data-testid="resend-sms"
        disabled={secondsLeft > 0 || resendLocked}
        onClick={() => void _resendCode('sms')}
        startIcon={
          isResendingSms ? <CircularProgress size={16} sx={{ color: colors.goldDark }} /> : <RefreshIcon />
        }
        sx={{ color: colors.goldDark, fontWeight: 700 }}
      >
        {secondsLeft > 0 ? `إعادة الإرسال بعد ${secondsLeft} ثانية` : 'إعادة إرسال الرمز عبر SMS'}
      </Button>
      {secondsLeft === 0 && (
        <Button
          variant="outlined"
          data-testid="resend-whatsapp"
          disabled={resendLocked}
          onClick={() => void _resendCode('whatsapp')}
          startIcon={
            isResendingWhatsapp ? <CircularProgress size={16} sx={{ color: colors.navy }} /> : <SmsIcon />
          }
          sx={{ color: colors.navy, borderColor: colors.navy, borderRadius: '14px' }}
        >
          إرسال عبر واتساب بدل SMS
        </Button>
      )}
      <SecurityNote />
    </RecoveryPage>
  );
}

/** The saved offline credentials of that phone go; a failing store costs only that, quietly. */
async function forgetOldPassword(phone: string): Promise<void> {
  try {
    await new AuthLocalService().forgetSavedPasswordOf(phone);
  } catch (error) {
    console.warn('RESET_FORGET_SAVED_PASSWORD_ERROR: ', error instanceof Error ? error.name : 'error');
  }
}
