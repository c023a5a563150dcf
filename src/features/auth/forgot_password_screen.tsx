// First step of password recovery: the phone number of the account, and a code sent to it by SMS.
import { useRef, useState, type ComponentType, type FormEvent } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { colors } from '@/shared/colors';
import { notify } from '@/ui/messenger';
import { lazyScreen, useBackGuard, useCurrentRoute, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { messageOr, replyLogSummary } from './auth_reply';
import {
  authFieldSx,
  BusyButton,
  closeKeyboard,
  IconTile,
  navyIcon,
  RecoveryPage,
  SecurityNote,
} from './auth_form_parts';
import { isSuccess, postResetRequest, raisedErrorCard, RESET_ENDPOINTS } from './password_reset_api';
import { validateRecoveryPhone } from './phone_rules';

const ResetPasswordScreen = lazyScreen(() => import('./reset_password_screen'), 'ResetPasswordScreen');

export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const alive = useAlive();
  const [phone, setPhone] = useState('');
  const [phoneError, setPhoneError] = useState<string | undefined>();
  const [isSending, setIsSending] = useState(false);
  const sendingRef = useRef(false);

  useBackGuard(() => !sendingRef.current);

  const failure = (icon: ComponentType<SvgIconProps>, message: string, title: string) => {
    if (alive()) notify(message, 'error', { title, icon, look: 'card', replace: true });
  };

  const _sendCode = async () => {
    if (sendingRef.current) return;
    const error = validateRecoveryPhone(phone);
    setPhoneError(error);
    if (error !== undefined) return;
    closeKeyboard();
    sendingRef.current = true;
    setIsSending(true);
    const number = phone.trim();
    try {
      const reply = await postResetRequest(RESET_ENDPOINTS.forgot, [
        ['phone', number],
        ['channel', 'sms'],
      ]);
      console.log(`SEND OTP PHONE: ${number}`);
      console.log('SEND OTP CHANNEL: sms');
      console.log(`FORGOT PASSWORD RESPONSE: ${replyLogSummary(reply)}`);
      if (!alive()) return;
      if (isSuccess(reply)) {
        if (alive()) {
          notify(
            messageOr(reply, 'إذا كان الرقم مسجلًا لدينا، سيتم إرسال رمز استعادة كلمة المرور.'),
            'success',
            { title: 'تم إرسال رمز التحقق', icon: CheckCircleIcon, look: 'card', replace: true },
          );
        }
        void navigator.push({
          element: <ResetPasswordScreen phone={number} enteredFromForgot />,
          name: 'ResetPasswordScreen',
        });
      } else {
        failure(
          ErrorOutlineIcon,
          messageOr(reply, 'تعذر إرسال رمز التحقق. يرجى المحاولة لاحقًا.'),
          'تعذر إرسال الرمز',
        );
      }
    } catch (raised) {
      const card = raisedErrorCard('send', raised);
      failure(card.icon, card.message, card.title);
    } finally {
      sendingRef.current = false;
      if (alive()) setIsSending(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void _sendCode();
  };

  return (
    <RecoveryPage testId="forgot-password-screen">
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <Box>
          <IconButton
            aria-label="رجوع"
            disabled={isSending}
            onClick={() => route.pop()}
            sx={{ color: colors.navy }}
          >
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
        <Button variant="text" disabled={isSending} onClick={() => route.pop()} sx={{ color: colors.navy }}>
          العودة إلى تسجيل الدخول
        </Button>
      </Box>
    </RecoveryPage>
  );
}
