// The sign-in screen: phone and password, or the fingerprint, with the sponsor carousel on top.
import {
  memo,
  useCallback,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { theme } from '@/ui/theme';
import { labelInsideFillSx, PasswordEye, VeiledBackground } from './auth_form_parts';
import { OfflineSponsorLoginBanner } from './offline_sponsor_login_banner';
import { containedButtonCss } from '@/shared/contained_button_css';
import { installStyleSheet } from '@/shared/style_sheet';
import { useLoginData } from './data/use_login_data';

export { prepareHomeScreen } from './data/use_login_data';

/**
 * Used as an index into lists of three, here and in `FIELD_SX` and `SIGN_IN_BUTTON_STYLE`. A
 * further class would need a further entry in each of them.
 */
type SizeClass = 0 | 1 | 2;
/** The value for the width class: below 360, 360 to below 430, 430 or more. */
const pickBy = <T,>(size: SizeClass, a: T, b: T, c: T): T => [a, b, c][size] as T;

/**
 * The outline shows only on focus or error. The hover, focus and error rules weigh the same in
 * CSS, so the later one wins: a focused field stays navy under the pointer, and a focused field
 * with an error turns red while keeping the 1.5 width.
 */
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
/**
 * Built once for the three width classes, so a field gets the same style object on every draw
 * instead of a new one to work out.
 */
const FIELD_SX = [buildFieldSx(0), buildFieldSx(1), buildFieldSx(2)] as const;
const iconColor = { color: colors.navy };

// The parts below keep their props while a sign-in runs, so setting the busy flag draws only the buttons.
const SponsorBanner = memo(OfflineSponsorLoginBanner);

/**
 * Its only prop is the width class, so typing and signing in do not draw it again.
 */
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
  /**
   * Undefined alone means no error. An empty string would still mark the field as wrong, just
   * without a text under it.
   */
  error: string | undefined;
  size: SizeClass;
  onChange: (text: string) => void;
}

/**
 * Hands on the text as typed, letters included. Keeping digits only is left to the receiver of
 * `onChange`, and the cleaned text comes back through `value`.
 */
const PhoneField = memo(function PhoneField({
  value,
  error,
  size,
  onChange,
  onNext,
}: FieldProps & { onNext: () => void }) {
  const onKeyDown = (e: KeyboardEvent) => {
    // Enter in a form's input would normally submit the form. Here it is stopped and moves on to
    // the password, so a half-filled form is not checked too early.
    if (e.key === 'Enter') {
      e.preventDefault();
      onNext();
    }
  };
  // The number is written left to right inside the right-to-left screen, where 'end' means the
  // right edge, so it lines up with the Arabic text. The numeric input mode only suggests a
  // keyboard and does not keep other characters out.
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

/**
 * Has no key handler, so Enter, shown as "done" on a phone keyboard, submits the form in the
 * browser's usual way.
 */
const PasswordField = memo(function PasswordField({
  value,
  error,
  size,
  onChange,
  hidden,
  onToggleHidden,
  inputRef,
}: FieldProps & {
  /**
   * Held by `LoginScreen`, as the field itself keeps no state; the eye button only asks for the
   * change.
   */
  hidden: boolean;
  onToggleHidden: () => void;
  /**
   * Comes from `useLoginData`, together with the `focusPassword` action that the phone field calls
   * on Enter.
   */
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

/**
 * Tells the user that signing in offline or by fingerprint works only after an earlier successful
 * sign-in on the same device, which explains why the fingerprint button may be absent.
 */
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

/**
 * One entry for each width class, in pixels. The objects are constant, so going busy changes no
 * inline style; the faded look comes from the style sheet above.
 */
const SIGN_IN_BUTTON_STYLE = [
  { paddingTop: 8.8, paddingBottom: 8.8, fontSize: 15 },
  { paddingTop: 10.4, paddingBottom: 10.4, fontSize: 16 },
  { paddingTop: 11.2, paddingBottom: 11.2, fontSize: 17 },
] as const;

/**
 * Sits in the form as its submit button and has no click handler, so a tap and the Enter key both
 * end in the form's `onSubmit`. While busy the ring replaces the text, and its label then gives
 * the button its name for screen readers. `aria-busy` is left out altogether when idle.
 */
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

interface LinkProps {
  busy: boolean;
  size: SizeClass;
}

/**
 * The promise of `onOpen` is dropped on the click, so the function passed in has to deal with its
 * own failures.
 */
function ForgotPasswordLink({ busy, size, onOpen }: LinkProps & { onOpen: () => Promise<void> }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button
        variant="text"
        disabled={busy}
        startIcon={<LockResetIcon />}
        onClick={() => void onOpen()}
        sx={{ color: colors.goldDark, fontSize: pickBy(size, 12, 13, 14), ...disabledAtOnce }}
      >
        هل نسيت كلمة المرور؟
      </Button>
    </Box>
  );
}

/** A full-width outlined button in the given colour, off at once while a sign-in runs. */
function WideOutlinedButton({
  busy,
  size,
  color,
  fontSize,
  startIcon,
  onTap,
  children,
}: LinkProps & {
  color: string;
  /**
   * Left undefined by the fingerprint button, which then keeps the size the theme gives to
   * buttons.
   */
  fontSize?: number;
  startIcon?: ReactNode;
  /**
   * Its promise is not awaited, so nothing here shows or catches a failure; `busy` alone tells the
   * button that work is going on.
   */
  onTap: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={busy}
      startIcon={startIcon}
      onClick={() => void onTap()}
      sx={{
        color,
        borderColor: color,
        borderRadius: '14px',
        py: pickBy(size, 1, 1.2, 1.3),
        fontSize,
        ...disabledAtOnce,
      }}
    >
      {children}
    </Button>
  );
}

/**
 * Both lines grow by the same share, which keeps the word in the middle at any width.
 */
function OrDivider() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: colors.grey }}>
      <Box sx={{ flex: 1, height: '1px', bgcolor: colors.lightGrey }} />
      <Typography sx={{ fontSize: 13 }}>أو</Typography>
      <Box sx={{ flex: 1, height: '1px', bgcolor: colors.lightGrey }} />
    </Box>
  );
}

/**
 * Keeps only what concerns the view: the width class and whether the password is hidden. Field
 * values, errors, the busy flag and all actions come from `useLoginData`. A submit or tap calls
 * one of those actions, and the hook's new values then flow down as props. The fields and the
 * banner are not given `busy`, so a sign-in that starts or ends leaves them undrawn as long as
 * their own props stay the same.
 */
export function LoginScreen() {
  const data = useLoginData();
  const { phone, errors, busy, passwordRef } = data;
  const [hidden, setHidden] = useState(true);

  // Ends just under 360 so that a width of exactly 360 falls into the middle class. Widths of 359,
  // 400 and 430 give the classes 0, 1 and 2.
  const narrow = useMediaQuery('(max-width:359.98px)');
  const wide = useMediaQuery('(min-width:430px)');
  // Not a fourth class: at 650 the class is still 2, and only the card's greatest width rises from
  // 430 to 460.
  const tablet = useMediaQuery('(min-width:600px)');
  const size: SizeClass = narrow ? 0 : wide ? 2 : 1;
  const pick = <T,>(a: T, b: T, c: T): T => pickBy(size, a, b, c);

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would send the form itself and load the page anew, losing the
    // screen's state.
    e.preventDefault();
    void data.login();
  };
  // Stable, so that the password field is not drawn again when only the busy flag changes.
  const toggleHidden = useCallback(() => setHidden((h) => !h), []);

  // The card's least height takes off 36px, the form's 18px padding above and below, so a short
  // form fills the screen without scrolling. Dragging a finger takes the focus from the active
  // field, which closes the on-screen keyboard. `noValidate` keeps the browser's own messages
  // away, leaving the errors to the hook. The banner gets the phone for its lookup and
  // `bannerHold` to make that lookup wait.
  return (
    <Box dir="rtl" data-testid="login-screen" sx={{ position: 'relative', minHeight: '100%' }}>
      <VeiledBackground veil={0.84} />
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
          <SponsorBanner phone={phone} hold={data.bannerHold} />
          <LoginHeading size={size} />
          <PhoneField
            value={phone}
            error={errors.phone}
            size={size}
            onChange={data.onPhone}
            onNext={data.focusPassword}
          />
          <PasswordField
            value={data.password}
            error={errors.password}
            size={size}
            hidden={hidden}
            onChange={data.setPassword}
            onToggleHidden={toggleHidden}
            inputRef={passwordRef}
          />
          <ForgotPasswordLink busy={busy} size={size} onOpen={data.openForgotPasswordScreen} />
          {data.showBiometric && (
            <WideOutlinedButton
              busy={busy}
              size={size}
              color={colors.navy}
              startIcon={<FingerprintIcon />}
              onTap={data.loginWithBiometric}
            >
              الدخول بالبصمة
            </WideOutlinedButton>
          )}
          <SignInButton busy={busy} size={size} />
          <OrDivider />
          <WideOutlinedButton
            busy={busy}
            size={size}
            color={colors.goldDark}
            fontSize={pickBy(size, 14, 15, 16)}
            onTap={data.openRegisterScreen}
          >
            إنشاء حساب
          </WideOutlinedButton>
          <OfflineNote size={size} />
        </Box>
      </Box>
    </Box>
  );
}
