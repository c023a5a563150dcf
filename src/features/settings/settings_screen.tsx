import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TitledAppBar } from '@/app/app_bar';
import { colors } from '@/app/colors';

export interface SettingsScreenProps {
  userName: string;
  userId: number;
}

/** The settings tab's page; it has an app bar of its own. The settings entries come here. */
export function SettingsScreen({ userName }: SettingsScreenProps) {
  return (
    <Box dir="rtl" sx={{ minHeight: '100%' }} data-testid="settings-screen">
      <TitledAppBar title="الإعدادات" />
      <Typography sx={{ p: 4, textAlign: 'center', color: colors.navy, fontWeight: 700 }}>{userName}</Typography>
    </Box>
  );
}
