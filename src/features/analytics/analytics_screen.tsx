import { FramedPlaceholder, type StudentScreenProps } from '@/features/app_shell/framed_placeholder';

/** The student's performance per subject. */
export function AnalyticsScreen({ userName, userId }: StudentScreenProps) {
  return (
    <FramedPlaceholder
      userName={userName}
      userId={userId}
      title="تحليلاتي"
      currentIndex={0}
      testId="analytics-screen"
    />
  );
}
