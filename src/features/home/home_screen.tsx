import Typography from '@mui/material/Typography';
import { colors } from '@/app/colors';
import { MainShell } from '@/features/app_shell/main_shell';

export interface HomeScreenProps {
  userName: string;
  userId: number;
}

/** The home tab's page in the frame; the dashboard's cards come here. */
export function HomeScreen({ userName, userId }: HomeScreenProps) {
  return (
    <MainShell userName={userName} userId={userId} currentIndex={0} title="الرئيسية">
      <Typography sx={{ p: 4, textAlign: 'center', color: colors.navy, fontWeight: 700 }} data-testid="home-screen">
        {`مرحباً ${userName}`}
      </Typography>
    </MainShell>
  );
}
