import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '@/app/colors';
import { MainShell } from '@/features/app_shell/main_shell';

export interface SubjectsScreenProps {
  userName: string;
  userId: number;
  title: string;
  subtitle: string;
  /** How the list is used; the exams tab and the home screen's start button give 1. */
  mode: number;
}

/** The subject list in the frame, exams tab highlighted; the list itself comes here. */
export function SubjectsScreen({ userName, userId, title, subtitle }: SubjectsScreenProps) {
  return (
    <MainShell userName={userName} userId={userId} currentIndex={1} title={title}>
      <Box sx={{ p: 3, textAlign: 'center' }} data-testid="subjects-screen">
        <Typography sx={{ color: colors.navy, fontWeight: 800, fontSize: 20, mb: 1 }}>{title}</Typography>
        <Typography sx={{ color: colors.grey, fontSize: 14 }}>{subtitle}</Typography>
      </Box>
    </MainShell>
  );
}
