// Pieces the account screens share: the veiled background, the card, the field look, the notes.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { alpha } from '@mui/material/styles';
import { appImages } from '@/shared/app_images';
import { colors } from '@/shared/colors';

/** Filled light fields, no border at rest, navy when focused, red on error. */
/**
 * A filled field's label, once raised, stays inside the fill at its top (past the start icon)
 * instead of straddling the fill's top edge; the outline keeps no gap for it.
 */
export const labelInsideFillSx = {
  '& .MuiOutlinedInput-input': { paddingTop: '24px', paddingBottom: '9px' },
  '& .MuiInputLabel-shrink': { transform: 'translate(14px, 6px) scale(0.75)' },
  '&:has(.MuiInputBase-adornedStart) .MuiInputLabel-shrink': {
    transform: 'translate(48px, 6px) scale(0.75)',
  },
  '& .MuiOutlinedInput-notchedOutline legend': { maxWidth: '0.01px' },
} as const;

export const authFieldSx = {
  ...labelInsideFillSx,
  '& .MuiOutlinedInput-root': {
    bgcolor: colors.fieldFill,
    borderRadius: '14px',
    '& fieldset': { borderColor: 'transparent' },
    '&:hover fieldset': { borderColor: 'transparent' },
    '&.Mui-focused fieldset': { borderColor: colors.navy, borderWidth: 1.5 },
    '&.Mui-error fieldset': { borderColor: colors.formErrorRed },
  },
  '& .MuiInputLabel-root.Mui-focused': { color: colors.navy },
} as const;

/**
 * Shared `sx` value for the icon at the start of a field, so it matches the focused border and
 * label set in `authFieldSx`.
 */
export const navyIcon = { color: colors.navy } as const;

/** The background picture under a white veil of the given opacity. */
export function VeiledBackground({ veil }: { veil: number }) {
  // The fixed position keeps the picture in place while the page scrolls over it. The veil is the
  // `::after` layer, which exists only because `content` is set, and `veil` is the alpha of its
  // white: at 0.84 about 16 percent of the picture shows through, at 1 none would. The box is
  // decoration, so it is hidden from screen readers.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'fixed',
        inset: 0,
        backgroundImage: `url(${appImages.background})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          bgcolor: alpha(colors.white, veil),
        },
      }}
    />
  );
}

/** The one centred white card of a recovery screen: 430 wide at most, 460 on wide screens. */
export function RecoveryPage({ testId, children }: { testId: string; children: ReactNode }) {
  // The test is on the viewport, not on the card. From 600px up the cap is 460, at 599px it is
  // 430. On a 390px phone neither cap matters, as the 18px padding on both sides leaves 354px for
  // the card.
  const wide = useMediaQuery('(min-width:600px)');
  // The content box needs its own `position: relative`: a fixed background paints over
  // unpositioned content, while between positioned boxes the later one wins. Its height is a
  // minimum, so a short card is centred in the visible screen and a tall one makes the page scroll
  // instead of being cut.
  return (
    <Box dir="rtl" data-testid={testId} sx={{ position: 'relative', minHeight: '100%' }}>
      <VeiledBackground veil={0.84} />
      <Box
        sx={{
          position: 'relative',
          minHeight: '100dvh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: '18px',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: wide ? 460 : 430,
            bgcolor: colors.white,
            borderRadius: '26px',
            boxShadow: `0 14px 36px ${alpha(colors.navy, 0.12)}`,
            p: '20px',
            display: 'flex',
            flexDirection: 'column',
            gap: '14px',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** The 76 by 76 icon tile above a recovery screen's title. */
export function IconTile({ children }: { children: ReactNode }) {
  // Callers pass a bare icon: the `& svg` rule sizes it to 38px, and the navy reaches it through
  // the inherited text colour. The auto side margins centre the tile in the card's column.
  return (
    <Box
      sx={{
        width: 76,
        height: 76,
        mx: 'auto',
        borderRadius: '22px',
        bgcolor: alpha(colors.navy, 0.08),
        color: colors.navy,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 38 },
      }}
    >
      {children}
    </Box>
  );
}

export function SecurityNote() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        bgcolor: alpha(colors.navy, 0.05),
        borderRadius: '12px',
        p: '10px 12px',
      }}
    >
      <InfoOutlinedIcon sx={{ color: colors.navy, fontSize: 18 }} />
      <Typography sx={{ fontSize: 12, color: colors.nearBlack }}>
        لأمان حسابك، لا تشارك رمز التحقق مع أي شخص.
      </Typography>
    </Box>
  );
}

/** The full-width navy button that shows a white ring instead of its text while busy. */
export function BusyButton({
  busy,
  height,
  children,
  ...rest
}: ButtonProps & { busy: boolean; height: number }) {
  // The order of the props matters. `disabled`, `aria-busy` and `sx` come after the spread, so a
  // caller cannot undo the busy state, but an `sx` it passes is dropped, not merged. A caller's
  // own `disabled` still counts. While a submit button is disabled, neither a click nor Enter in a
  // field submits the form. The disabled style keeps the navy fill, since the white ring would be
  // lost on the library's pale grey, and the fixed `height` stops the button from jumping when the
  // ring replaces the text.
  return (
    <Button
      variant="contained"
      fullWidth
      {...rest}
      disabled={busy || rest.disabled}
      aria-busy={busy || undefined}
      sx={{
        height,
        bgcolor: colors.navy,
        borderRadius: '14px',
        fontSize: 16,
        fontWeight: 700,
        '&:hover': { bgcolor: colors.navy },
        '&.Mui-disabled': { bgcolor: colors.navy, opacity: 0.75, color: colors.white },
      }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: colors.white }} /> : children}
    </Button>
  );
}

/** Closes the on-screen keyboard. */
export function closeKeyboard(): void {
  // Taking the focus from the active field is what makes the keyboard go. The cast is needed
  // because `activeElement` is typed as a plain `Element`, which has no `blur`, and the `?.`
  // covers a document with no active element.
  (document.activeElement as HTMLElement | null)?.blur();
}

/** The eye button at a password field's end (crossed while the text is hidden). */
export function PasswordEye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  // The label names what a press will do, the icon shows how things stand: with `hidden` true the
  // label offers to show the password and the eye is crossed. The button keeps no state, so
  // `onToggle` must flip the parent's `hidden`. Material UI gives it the type `button`, so a press
  // inside a form does not submit it.
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
        onClick={onToggle}
        edge="end"
      >
        {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </InputAdornment>
  );
}

/**
 * The field is fully controlled: the parent owns both the text and the `hidden` switch and gets
 * every change through the two callbacks.
 */
export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hidden: boolean;
  onToggle: () => void;
  icon: ReactNode;
  /**
   * Only `undefined` means no error. An empty string still turns the field red, with no text below
   * it.
   */
  error: string | undefined;
  testId: string;
  /**
   * Changes only the label of the keyboard's Enter key; moving the focus or submitting is left to
   * the form.
   */
  enterKeyHint?: 'next' | 'done';
}

/** A password field with its icon and the eye button (crossed while the text is hidden). */
export function PasswordField({
  label,
  value,
  onChange,
  hidden,
  onToggle,
  icon,
  error,
  testId,
  enterKeyHint,
}: PasswordFieldProps) {
  // `new-password` tells the browser that a password is being chosen, so it should not fill in the
  // stored one. The test id goes through `htmlInput` so that it lands on the input element itself,
  // where a test can type, and not on the wrapper around it.
  return (
    <TextField
      label={label}
      placeholder="********"
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error}
      fullWidth
      sx={authFieldSx}
      slotProps={{
        htmlInput: { autoComplete: 'new-password', enterKeyHint, 'data-testid': testId },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: <PasswordEye hidden={hidden} onToggle={onToggle} />,
        },
      }}
    />
  );
}
