// First step of password recovery: the phone number of the account, and a code sent to it by SMS.
import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import LockResetIcon from '@mui/icons-material/LockReset';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { colors } from '@/shared/colors';
import { authFieldSx, BusyButton, IconTile, navyIcon, RecoveryPage, SecurityNote } from './auth_form_parts';
import { useForgotPasswordData } from './data/use_forgot_password_data';

/**
 * Draws the form and leaves the state and the sending to its hook. The phone field drops
 * everything but 0 to 9 and then cuts to 12 characters; in that order, separators do not use up
 * the length: '77-12 3' becomes '77123'.
 */
export function ForgotPasswordScreen() {
  // While isSending is true both ways back are disabled. An undefined phoneError means no error;
  // otherwise it colours the field and supplies the text under it.
  const { phone, setPhone, phoneError, isSending, sendCode, close } = useForgotPasswordData();

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    e.preventDefault();
    // The handler does not wait for the sending; its progress comes back through isSending.
    void sendCode();
  };

  // The main button is of type submit, so a tap on it and the Enter key in the field take the same
  // path through onSubmit. noValidate turns off the browser's own checks, which leaves phoneError
  // as the message shown.
  return (
    <RecoveryPage testId="forgot-password-screen">
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <Box>
          <IconButton aria-label="رجوع" disabled={isSending} onClick={close} sx={{ color: colors.navy }}>
            <ArrowForwardIcon />
          </IconButton>
        </Box>
        <IconTile>
          <LockResetIcon />
        </IconTile>
        <Box sx={{ textAlign: 'center' }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 22, color: colors.navy }}>
            نسيت كلمة المرور؟
          </Typography>
          <Typography sx={{ fontSize: 13, color: colors.grey, mt: '6px' }}>
            أدخل رقم الهاتف المرتبط بحسابك، وسنرسل لك رمز تحقق لاستعادة كلمة المرور.
          </Typography>
        </Box>
        <TextField
          label="رقم الهاتف"
          placeholder="7xxxxxxxx"
          value={phone}
          onChange={(e) => setPhone(e.target.value.replace(/[^0-9]/g, '').slice(0, 12))}
          error={phoneError !== undefined}
          helperText={phoneError}
          fullWidth
          sx={authFieldSx}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              autoComplete: 'tel',
              enterKeyHint: 'done',
              dir: 'ltr',
              style: { textAlign: 'end' },
              'data-testid': 'forgot-phone',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneAndroidIcon sx={navyIcon} />
                </InputAdornment>
              ),
            },
          }}
        />
        <BusyButton type="submit" busy={isSending} height={52}>
          إرسال رمز التحقق
        </BusyButton>
        <Typography sx={{ fontSize: 12, color: colors.goldDark, textAlign: 'center' }}>
          سيتم إرسال رمز التحقق عبر SMS للتجربة الحالية.
        </Typography>
        <SecurityNote />
        <Button variant="text" disabled={isSending} onClick={close} sx={{ color: colors.navy }}>
          العودة إلى تسجيل الدخول
        </Button>
      </Box>
    </RecoveryPage>
  );
}
