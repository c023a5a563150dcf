import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '@/shared/colors';
import { useAppEntryData } from './data/use_app_entry_data';

/** Sends a first open to the introduction and every later one to sign-in. */
export function AppEntryPoint() {
  useAppEntryData();

  return (
    <Box
      sx={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: colors.white,
      }}
    >
      <CircularProgress sx={{ color: colors.goldDark }} aria-label="جاري التحميل" />
    </Box>
  );
}
