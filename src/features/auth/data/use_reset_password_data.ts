/*
 * Runs the second half of a password recovery: checking the code, setting a new password and
 * asking for another code. A verified code opens the way to the password change, and a successful
 * resend closes it again and empties the fields. Each request sets a flag in a shared ref before
 * it starts and clears it in a finally block, with matching state for the screen. A countdown kept
 * in its own hook decides when a resend is allowed. After a successful change the saved offline
 * password is forgotten first, then the routes are popped back to the first one.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { AuthLocalService } from '@/core/services/auth_local_service';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/registry';
import { showAuthCard } from '../auth_card';
import { isFirstRoute } from '@/ui/navigator_model';
import { useBackGuard, useCurrentRoute, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { messageOr } from '../auth_reply';
import { closeKeyboard } from '../auth_form_parts';
import {
  isSuccess,
  postResetRequest,
  raisedErrorCard,
  RESET_ENDPOINTS,
  type ResetOperation,
  type ResetReply,
} from '../password_reset_api';

const RESEND_SECONDS = 60;
/**
 * Time for the success card to be read before the routes are popped.
 */
const CLOSE_AFTER_RESET_MS = 900;

const NEW_PASSWORD_TEXTS = {
  passwordEmpty: 'يرجى إدخال كلمة المرور الجديدة',
  passwordShort: 'كلمة المرور يجب أن تكون 6 أحرف على الأقل',
  confirmEmpty: 'يرجى تأكيد كلمة المرور',
  mismatch: 'كلمتا المرور غير متطابقتين',
} as const;

/**
 * Counts the trimmed text, the same form that is sent: 'abcd  ' counts as 4 and is too short.
 * Undefined means it passed.
 */
function validateNewPassword(value: string): string | undefined {
  const v = value.trim();
  if (v === '') return NEW_PASSWORD_TEXTS.passwordEmpty;
  if (v.length < 6) return NEW_PASSWORD_TEXTS.passwordShort;
  return undefined;
}

function validateConfirmation(value: string, password: string): string | undefined {
  const v = value.trim();
  if (v === '') return NEW_PASSWORD_TEXTS.confirmEmpty;
  // The password is trimmed here too, so a stray space at the end of either field is not a
  // mismatch.
  if (v !== password.trim()) return NEW_PASSWORD_TEXTS.mismatch;
  return undefined;
}

type Icon = ComponentType<SvgIconProps>;

export interface ResetPasswordData {
  otp: string;
  setOtp: (v: string) => void;
  password: string;
  setPassword: (v: string) => void;
  confirm: string;
  setConfirm: (v: string) => void;
  /** The messages of the last new-password check. */
  errors: { password?: string | undefined; confirm?: string | undefined };
  /**
   * Set by a successful check and cleared by a successful resend; resetPassword refuses to send
   * while it is false.
   */
  otpVerified: boolean;
  isVerifying: boolean;
  isResetting: boolean;
  isResendingSms: boolean;
  isResendingWhatsapp: boolean;
  /** Until a new code may be asked for; 0 once it may. */
  secondsLeft: number;
  verifyOtp: () => Promise<void>;
  resetPassword: () => Promise<void>;
  resendCode: (channel: 'sms' | 'whatsapp') => Promise<void>;
  close: () => void;
}

/**
 * The code check, the new password and the resend countdown of the number the code went to. Each
 * request waits for its own kind to end; back is refused while a check or a change runs.
 */
export function useResetPasswordData(phone: string): ResetPasswordData {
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
  // The flags again, for the checks that run before a redraw could show them.
  const busy = useRef({ verifying: false, resetting: false, resending: false });
  const countdown = useResendCountdown();

  const number = phone.trim();

  // The refs are read when back is tried, not when the screen was drawn. A running resend does not
  // hold the user here.
  useBackGuard(() => !busy.current.verifying && !busy.current.resetting);

  const failure = (icon: Icon, message: string, title: string) => {
    if (alive()) showAuthCard({ kind: 'error', icon, title, message });
  };
  const success = (message: string, title: string) => {
    if (alive()) showAuthCard({ kind: 'success', icon: CheckCircleIcon, title, message });
  };
  // For requests that throw; a reply that arrives but reports no success is handled in each method
  // instead.
  const raised = (operation: ResetOperation, error: unknown) => {
    const card = raisedErrorCard(operation, error);
    failure(card.icon, card.message, card.title);
  };

  const verifyOtp = async () => {
    if (busy.current.verifying) return;
    const code = otp.trim();
    // Exactly six digits after trimming: ' 123456 ' passes, while '12345' and '12a456' get a card
    // and no request is sent.
    if (!/^\d{6}$/.test(code)) {
      failure(ErrorOutlineIcon, 'رمز التحقق يجب أن يكون 6 أرقام.', 'رمز غير صحيح');
      return;
    }
    closeKeyboard();
    // Set before the first await, so a second tap meets the guard at the top even when no redraw
    // has happened yet.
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
      setIsVerifying(false);
    }
  };

  const resetPassword = async () => {
    if (busy.current.resetting) return;
    if (!otpVerified) {
      failure(ErrorOutlineIcon, 'يجب التحقق من رمز التحقق قبل تغيير كلمة المرور.', 'تحقق أولًا');
      return;
    }
    // Both checks run, so both fields can show a message at once. The two keys are present even
    // when valid, which is why the values are tested below and not the number of keys.
    const found = {
      password: validateNewPassword(password),
      confirm: validateConfirmation(confirm, password),
    };
    // Stored even when both passed, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.password !== undefined || found.confirm !== undefined) return;
    closeKeyboard();
    busy.current.resetting = true;
    setIsResetting(true);
    try {
      // The code goes along again with the new password. It is read from the field as it stands
      // now, not from the earlier check.
      const reply = await postResetRequest(RESET_ENDPOINTS.reset, [
        ['phone', number],
        ['otp', otp.trim()],
        ['new_password', password.trim()],
      ]);
      // The old password must stop opening the account offline, whether or not the screen is still up.
      if (isSuccess(reply)) await forgetOldPassword(number);
      // Comes after the stored password is forgotten, so leaving early skips only the cards and
      // the navigation.
      if (!alive()) return;
      if (isSuccess(reply)) {
        success(
          messageOr(reply, 'تم تغيير كلمة المرور بنجاح. يمكنك تسجيل الدخول الآن.'),
          'تم تغيير كلمة المرور',
        );
        await platform().clock.delay(CLOSE_AFTER_RESET_MS);
        // Drops the whole recovery flow down to the first route, whereas close removes just this
        // one.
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
      setIsResetting(false);
    }
  };

  const resendCode = async (channel: 'sms' | 'whatsapp') => {
    // Asks the countdown's ref rather than secondsLeft, so a tap just after a restart is refused
    // before the screen redraws.
    if (countdown.running() || busy.current.resending) return;
    busy.current.resending = true;
    (channel === 'sms' ? setIsResendingSms : setIsResendingWhatsapp)(true);
    try {
      const reply: ResetReply = await postResetRequest(RESET_ENDPOINTS.forgot, [
        ['phone', number],
        ['channel', channel],
      ]);
      if (!alive()) return;
      if (isSuccess(reply)) {
        // A new code was requested, so the old one and its verification no longer count and the
        // user starts again from the code field. A failed resend leaves the fields as they were.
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
        // Restarted on success only; after a failure the count is still 0 and another try is
        // possible at once.
        countdown.restart();
      } else {
        failure(ErrorOutlineIcon, messageOr(reply, 'تعذر إرسال رمز جديد. حاول لاحقًا.'), 'تعذر إرسال الرمز');
      }
    } catch (error) {
      raised('resend', error);
    } finally {
      busy.current.resending = false;
      // Both are cleared without asking which channel ran, since the shared flag lets only one run
      // at a time.
      setIsResendingSms(false);
      setIsResendingWhatsapp(false);
    }
  };

  return {
    otp,
    setOtp,
    password,
    setPassword,
    confirm,
    setConfirm,
    errors,
    otpVerified,
    isVerifying,
    isResetting,
    isResendingSms,
    isResendingWhatsapp,
    secondsLeft: countdown.secondsLeft,
    verifyOtp,
    resetPassword,
    resendCode,
    close: () => route.pop(),
  };
}

/** The seconds until a new code may be asked for, counted down from the screen's opening. */
function useResendCountdown(): { secondsLeft: number; running: () => boolean; restart: () => void } {
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  // The count as of now, for a tap that comes before the redraw.
  const secondsRef = useRef(RESEND_SECONDS);
  const timerRef = useRef<TimerHandle | null>(null);

  const tick = () => {
    // Ends the previous interval first; two running together would count down twice as fast.
    timerRef.current?.cancel();
    timerRef.current = platform().clock.setInterval(() => {
      // From 60, the first 59 ticks bring the count to 1; the 60th takes the other branch, sets 0
      // and stops the interval.
      if (secondsRef.current > 1) {
        secondsRef.current -= 1;
      } else {
        timerRef.current?.cancel();
        timerRef.current = null;
        secondsRef.current = 0;
      }
      setSecondsLeft(secondsRef.current);
    }, 1000);
  };

  // The state starts at 60, so opening only starts the ticks; closing stops them.
  useEffect(() => {
    tick();
    return () => timerRef.current?.cancel();
  }, []);

  const restart = () => {
    // The ref must be full again before the ticks start, because they count from it and not from
    // the state.
    secondsRef.current = RESEND_SECONDS;
    setSecondsLeft(RESEND_SECONDS);
    tick();
  };

  return { secondsLeft, running: () => secondsRef.current > 0, restart };
}

/** The saved offline credentials of that phone go; a failing store costs only that, quietly. */
async function forgetOldPassword(phone: string): Promise<void> {
  // An error ends here, so resetPassword still reports the change as successful when the store
  // fails.
  try {
    await new AuthLocalService().forgetSavedPasswordOf(phone);
  } catch (error) {
    // Logs only the error's name, leaving its message out of the console.
    console.warn('RESET_FORGET_SAVED_PASSWORD_ERROR: ', error instanceof Error ? error.name : 'error');
  }
}
