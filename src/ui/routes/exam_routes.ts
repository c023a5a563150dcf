// Route names of the attempt screens, and the argument the two reviews are opened with.
export const EXAM_ROUTES = {
  myExams: '/my-exams',
  localAttemptReview: '/local-exam-attempt-review',
  attemptDetails: '/exam-attempt-details',
} as const;

export interface StudentArg {
  userName: string;
  userId: number;
}

export interface LocalReviewArg extends StudentArg {
  localAttemptId: number;
}

export interface AttemptDetailsArg extends StudentArg {
  attemptId: number;
}
