// Registration comes with its own screen; until then the button opens this page.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TitledAppBar } from '@/app/app_bar';
import { colors } from '@/app/colors';

/** Closes with the new account's phone number once registration exists; for now with nothing. */
export function RegisterScreen() {
  return (
    <Box dir="rtl" sx={{ minHeight: '100%' }}>
      <TitledAppBar title="إنشاء حساب" />
      <Typography sx={{ p: 4, textAlign: 'center', color: colors.navy, fontWeight: 700 }} data-testid="register-placeholder">
        إنشاء حساب جديد
      </Typography>
    </Box>
  );
}
