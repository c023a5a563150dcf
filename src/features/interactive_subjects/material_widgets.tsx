// Small pieces the material list and the page viewer share.
import Button from '@mui/material/Button';
import RefreshIcon from '@mui/icons-material/Refresh';
import { colors } from '@/shared/colors';

/** At most two lines, the rest cut with an ellipsis. */
export const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** "إعادة المحاولة" of an error panel. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <Button
      variant="contained"
      startIcon={<RefreshIcon />}
      onClick={onRetry}
      sx={{ bgcolor: colors.navy, borderRadius: '14px', px: 3, fontWeight: 700, gap: 1 }}
    >
      إعادة المحاولة
    </Button>
  );
}
