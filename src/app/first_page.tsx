import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { colors } from './colors';

/** The first route's page until the start-up screens take its place. */
export function FirstPage() {
  return (
    <Box
      dir="rtl"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        bgcolor: colors.white,
      }}
    >
      <Box
        sx={{
          width: 132,
          height: 132,
          borderRadius: '34px',
          // Light at the top right whatever the direction: the RTL plugin would mirror it otherwise.
          background: `/* @noflip */ linear-gradient(to bottom left, ${colors.navyLight}, ${colors.navy})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ color: colors.white, fontSize: 56, fontWeight: 800, lineHeight: 1 }}>ف</Typography>
      </Box>
      <Typography component="h1" sx={{ color: colors.navy, fontSize: 34, fontWeight: 800 }}>
        فانتوريا
      </Typography>
      <CircularProgress size={28} sx={{ color: colors.goldDark }} />
    </Box>
  );
}
