import { FramedPlaceholder, type StudentScreenProps } from '@/features/app_shell/framed_placeholder';

/** The student's attempt history. */
export function MyExamsScreen({ userName, userId }: StudentScreenProps) {
  return (
    <FramedPlaceholder
      userName={userName}
      userId={userId}
      title="اختباراتي"
      currentIndex={1}
      testId="my-exams-screen"
    />
  );
}
