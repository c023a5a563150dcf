// Second step of password recovery: the code, then the new password twice; a new code by SMS or
// WhatsApp once the 60-second countdown has run out.
import { useState, type FormEvent } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockResetIcon from '@mui/icons-material/LockReset';
import PasswordIcon from '@mui/icons-material/Password';
import RefreshIcon from '@mui/icons-material/Refresh';
import SmsIcon from '@mui/icons-material/Sms';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { BusyButton, IconTile, navyIcon, PasswordField, RecoveryPage, SecurityNote } from './auth_form_parts';
import { useResetPasswordData, type ResetPasswordData } from './data/use_reset_password_data';
import { OtpBoxes } from './otp_boxes';

/**
 * Plays whenever the box around the step mounts. That box's key changes from "otp" to "password"
 * once the code is verified, so React builds a new box and the fade runs again; with a fixed key
 * the element would be kept and the second step would appear without it.
 */
const stepIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * The phone is handed to the data hook and also printed on the subtitle's second line, so an empty
 * one leaves that line blank.
 */
export interface ResetPasswordScreenProps {
  /** The number the code went to; "" when the route brought none. */
  phone: string;
  /** Opened by the forgot-password screen (only the size of the code boxes depends on it). */
  enteredFromForgot?: boolean;
}

/** The code boxes and their check. */
function OtpStep({ data, enteredFromForgot }: { data: ResetPasswordData; enteredFromForgot: boolean }) {
  // The code is kept in the screen's shared data, not here, which is why verifyOtp takes no
  // argument. It has two triggers, the boxes' onDone and the button below, and isVerifying
  // disables the boxes and marks the button busy while a check runs.
  const { otp, setOtp, isVerifying, verifyOtp } = data;
  return (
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
          onDone={() => void verifyOtp()}
          disabled={isVerifying}
          enteredFromForgot={enteredFromForgot}
        />
      </Box>
      <BusyButton busy={isVerifying} height={52} onClick={() => void verifyOtp()}>
        تحقق من الرمز
      </BusyButton>
    </Box>
  );
}

/** The new password twice, once the code is verified. */
function PasswordStep({ data }: { data: ResetPasswordData }) {
  // Both texts and their errors come from the shared data; this step checks nothing itself. The
  // form is noValidate, so the browser's own messages stay out and each field shows just its own
  // entry of errors.
  const { password, setPassword, confirm, setConfirm, errors, isResetting, resetPassword } = data;
  // Each field has its own flag, so revealing one password leaves the other hidden. Both start
  // hidden, and being local state they return to that when the step is mounted again.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);

  const onPasswordSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the state held
    // in memory, the verified code's step included.
    e.preventDefault();
    // The promise is not awaited, so the outcome reaches this step through the shared data:
    // isResetting for the button, errors for the fields.
    void resetPassword();
  };

  return (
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
}

/**
 * Calls the data hook once and passes the same object to whichever step is shown. A step calling
 * the hook for itself would get separate state and miss the verification. otpVerified alone picks
 * the icon, the heading, the subtitle and the step, so these change together.
 */
export function ResetPasswordScreen({ phone, enteredFromForgot = false }: ResetPasswordScreenProps) {
  const data = useResetPasswordData(phone);
  // secondsLeft drives both resend buttons. At 42 the SMS button is disabled and its label counts
  // 42 seconds, while the WhatsApp button is not drawn; at 0 the SMS label changes to the resend
  // text and the WhatsApp button appears.
  const { otpVerified, isVerifying, isResetting, isResendingSms, isResendingWhatsapp, secondsLeft } = data;
  const { resendCode, close } = data;
  // One running request locks both resend buttons, so a second code cannot be asked for during a
  // resend, a check or a password change. With secondsLeft 0 and isResendingWhatsapp true, both
  // are disabled but the spinner shows on the WhatsApp one alone. The back button has a narrower
  // condition: a resend does not disable it.
  const resendLocked = isResendingSms || isResendingWhatsapp || isResetting || isVerifying;

  // The subtitle joins its text and the phone with a newline, which shows as a line break because
  // of the pre-line white space; by default HTML would collapse it to a space.
  return (
    <RecoveryPage testId="reset-password-screen">
      <Box>
        <IconButton
          aria-label="رجوع"
          disabled={isVerifying || isResetting}
          onClick={close}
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
        {otpVerified ? (
          <PasswordStep data={data} />
        ) : (
          <OtpStep data={data} enteredFromForgot={enteredFromForgot} />
        )}
      </Box>
      <Button
        variant="text"
        data-testid="resend-sms"
        disabled={secondsLeft > 0 || resendLocked}
        onClick={() => void resendCode('sms')}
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
          onClick={() => void resendCode('whatsapp')}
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
