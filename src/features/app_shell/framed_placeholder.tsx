import Typography from '@mui/material/Typography';
import { colors } from '@/app/colors';
import { MainShell } from './main_shell';

export interface StudentScreenProps {
  userName: string;
  userId: number;
}

/** A screen in the frame whose content has not been written yet: only its title. */
export function FramedPlaceholder({
  userName,
  userId,
  title,
  currentIndex,
  testId,
}: StudentScreenProps & { title: string; currentIndex: number; testId: string }) {
  return (
    <MainShell userName={userName} userId={userId} currentIndex={currentIndex} title={title}>
      <Typography
        data-testid={testId}
        sx={{ p: 4, textAlign: 'center', color: colors.navy, fontWeight: 800, fontSize: 20 }}
      >
        {title}
      </Typography>
    </MainShell>
  );
}
