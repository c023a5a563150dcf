import { FramedPlaceholder, type StudentScreenProps } from '@/features/app_shell/framed_placeholder';

export interface InteractiveSubjectMaterialsScreenProps extends StudentScreenProps {
  /** Given by the home screen as 0; the list does not read it. */
  initialTab?: number;
}

/** The list of interactive study materials. */
export function InteractiveSubjectMaterialsScreen({
  userName,
  userId,
}: InteractiveSubjectMaterialsScreenProps) {
  return (
    <FramedPlaceholder
      userName={userName}
      userId={userId}
      title="المناهج التفاعلية"
      currentIndex={0}
      testId="interactive-materials-screen"
    />
  );
}
