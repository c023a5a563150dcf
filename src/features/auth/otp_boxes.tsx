// The code field: one nearly invisible input under six boxes that mirror it.
import { useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';

/**
 * Sets the input's maxLength, the cut in onChange and the number of boxes together.
 */
const OTP_LENGTH = 6;

/** Box width and side space: from the forgot-password screen it follows the screen width; by the route it is fixed. */
export function otpBoxMetrics(
  screenWidth: number,
  enteredFromForgot: boolean,
): { width: number; gap: number } {
  // The share of the width is held between 26 and 30: 412 gives 332 / 6 = 55.3, lowered to 30; 248
  // gives exactly 28; 230 gives 25, raised to 26.
  if (enteredFromForgot) return { width: Math.min(30, Math.max(26, (screenWidth - 80) / 6)), gap: 2.5 };
  return { width: screenWidth < 360 ? 42 : 48, gap: 4 };
}

/**
 * The parent owns the code. onChange hands it digits only, six at most, and onDone fires on Enter
 * at any length, so checking for a complete code is the parent's task.
 */
interface OtpBoxesProps {
  value: string;
  onChange: (code: string) => void;
  onDone: () => void;
  disabled: boolean;
  enteredFromForgot: boolean;
}

export function OtpBoxes({ value, onChange, onDone, disabled, enteredFromForgot }: OtpBoxesProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const narrow = useMediaQuery('(max-width:359.98px)');
  const screenWidth = typeof window === 'undefined' ? 412 : window.innerWidth;
  // By the route only the side of 360 matters, so 359 and 412 merely select 42 or 48. The
  // forgot-password formula needs the real width.
  const { width, gap } = otpBoxMetrics(
    enteredFromForgot ? screenWidth : narrow ? 359 : 412,
    enteredFromForgot,
  );
  const height = width + 4;

  // Stops Enter from also submitting an enclosing form.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onDone();
    }
  };

  // The input covers the whole area and takes typing, pasting and code autofill, while the boxes
  // just draw value. Its 16 px font keeps iOS Safari from zooming in on focus. The left-to-right
  // direction keeps the first digit leftmost on a right-to-left page.
  return (
    <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
      <Box
        component="input"
        ref={inputRef}
        value={value}
        disabled={disabled}
        autoFocus
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={OTP_LENGTH}
        aria-label="رمز التحقق"
        data-testid="otp-input"
        onChange={(e) => onChange(e.target.value.replace(/[^0-9]/g, '').slice(0, OTP_LENGTH))}
        onKeyDown={onKeyDown}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          opacity: 0.01,
          border: 0,
          fontSize: 16,
          color: 'transparent',
        }}
      />
      {/* The boxes take the taps that land on them and hand the focus to the field. */}
      <Box
        dir="ltr"
        data-testid="otp-boxes"
        onClick={() => inputRef.current?.focus()}
        sx={{ position: 'relative', display: 'flex' }}
      >
        {Array.from({ length: OTP_LENGTH }, (_, i) => {
          // With '123', boxes 0 to 2 are filled and box 3 is next, so four have the strong border.
          // At six digits no index equals the length and none is next.
          const filled = value.length > i;
          const next = value.length === i;
          return (
            <Box
              key={i}
              data-testid="otp-box"
              sx={{
                width,
                height,
                mx: `${gap}px`,
                borderRadius: '12px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: colors.navy,
                fontSize: 20,
                fontWeight: 900,
                bgcolor: filled ? alpha(colors.navy, 0.06) : colors.fieldFill,
                border:
                  filled || next ? `1.4px solid ${colors.navy}` : `1px solid ${alpha(colors.navy, 0.15)}`,
                boxShadow: filled || next ? `0 4px 10px ${alpha(colors.navy, 0.12)}` : 'none',
                transition: 'all 180ms ease',
              }}
            >
              {filled ? value[i] : ''}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
