import { FramedPlaceholder, type StudentScreenProps } from '@/features/app_shell/framed_placeholder';

/** The coming exams of the student's plans. */
export function MySchedulesScreen({ userName, userId }: StudentScreenProps) {
  return (
    <FramedPlaceholder
      userName={userName}
      userId={userId}
      title="جداولي"
      currentIndex={0}
      testId="my-schedules-screen"
    />
  );
}
