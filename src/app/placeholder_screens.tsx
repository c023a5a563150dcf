import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TitledAppBar } from './app_bar';
import { colors } from './colors';

/** Stand-in for a route whose screen has not been written yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <Box dir="rtl" sx={{ minHeight: '100%' }}>
      <TitledAppBar title="فانتوريا" />
      <Typography sx={{ p: 4, textAlign: 'center', color: colors.navy, fontWeight: 700 }} data-testid="route-placeholder">
        {name}
      </Typography>
    </Box>
  );
}
