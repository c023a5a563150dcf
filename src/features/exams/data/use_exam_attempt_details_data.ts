import { ExamResultApi } from '@/core/net/exam_result_api';
import { useLoad } from '@/shared/use_load';
import type { ValueMap } from '@/shared/value_readers';
import { useAlive } from '@/ui/use_mounted';
import { readDetailsReply } from '../presentation/screens/attempt_review_logic';

interface ServerReview {
  attempt: ValueMap | undefined;
  questions: ValueMap[];
  /** The error text shown instead of the attempt; undefined when the server sent it. */
  errorMessage: string | undefined;
}

const NOTHING_READ: ServerReview = { attempt: undefined, questions: [], errorMessage: undefined };

async function fetchServerReview(attemptId: number, userId: number): Promise<ServerReview> {
  try {
    const outcome = readDetailsReply(await ExamResultApi.getExamAttemptDetails(attemptId, userId));
    if (!outcome.ok) return { ...NOTHING_READ, errorMessage: outcome.errorText };
    return { attempt: outcome.attempt, questions: outcome.questions, errorMessage: undefined };
  } catch {
    return { ...NOTHING_READ, errorMessage: 'حدث خطأ أثناء تحميل تفاصيل الاختبار' };
  }
}

export interface ExamAttemptDetailsData {
  /** The spinner stands instead of the page: every request shows it. */
  isLoading: boolean;
  errorMessage: string | undefined;
  attempt: ValueMap | undefined;
  questions: ValueMap[];
  /** Asks the server again (the pull to refresh). */
  reload: () => Promise<void>;
}

/** One practice attempt as the server keeps it, asked for on every opening and on each pull. */
export function useExamAttemptDetailsData(attemptId: number, userId: number): ExamAttemptDetailsData {
  const alive = useAlive();
  const review = useLoad(() => fetchServerReview(attemptId, userId), { initial: NOTHING_READ, alive });
  return {
    isLoading: review.loading || review.refreshing,
    ...review.value,
    reload: review.reload,
  };
}
