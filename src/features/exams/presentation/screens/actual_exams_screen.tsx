import { FramedPlaceholder, type StudentScreenProps } from '@/features/app_shell/framed_placeholder';

/** The student's exam plans. */
export function ActualExamsScreen({ userName, userId }: StudentScreenProps) {
  return (
    <FramedPlaceholder
      userName={userName}
      userId={userId}
      title="الاختبارات الفعلية"
      currentIndex={1}
      testId="actual-exams-screen"
    />
  );
}
