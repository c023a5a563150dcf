import { useRef, useState } from 'react';
import { ExamSyncService } from '@/core/offline/exam_sync_service';
import { OfflineExamStore } from '@/core/offline/offline_exam_store';
import { errorText } from '@/shared/error_text';
import { useLoad } from '@/shared/use_load';
import { isPlainObject, type ValueMap } from '@/shared/value_readers';
import { notify } from '@/ui/messenger';
import { useAlive } from '@/ui/use_mounted';
import { isAttemptSynced } from '../presentation/screens/attempt_review_logic';
import { colors } from '@/shared/colors';

interface StoredReview {
  attempt: ValueMap | undefined;
  answers: ValueMap[];
  /** Why nothing can be shown; '' when the attempt was read. */
  errorMessage: string;
}

const NOTHING_READ: StoredReview = { attempt: undefined, answers: [], errorMessage: '' };

async function readStoredReview(localAttemptId: number): Promise<StoredReview> {
  try {
    const details = await OfflineExamStore.instance.getAttemptDetails(localAttemptId);
    if (!details)
      return { ...NOTHING_READ, errorMessage: 'لم يتم العثور على تفاصيل هذا الاختبار في الجهاز.' };
    const list: unknown = details.answers;
    return {
      attempt: isPlainObject(details.attempt) ? { ...details.attempt } : {},
      answers: Array.isArray(list) ? list.filter(isPlainObject).map((a) => ({ ...a })) : [],
      errorMessage: '',
    };
  } catch {
    return { ...NOTHING_READ, errorMessage: 'تعذر قراءة تفاصيل الاختبار من الجهاز.' };
  }
}

export interface LocalExamAttemptReviewData {
  /** The spinner stands instead of the page: every read of the attempt shows it. */
  isLoading: boolean;
  /** The error panel's text; '' while there is none. */
  errorMessage: string;
  attempt: ValueMap | undefined;
  answers: ValueMap[];
  /** The attempt was read and is not on the server yet. */
  canSync: boolean;
  syncing: boolean;
  /** Reads the attempt again (the pull to refresh and the retry). */
  reload: () => Promise<void>;
  /** Uploads the student's pending results, reads the attempt again and says how this one fared. */
  syncThisAttempt: () => Promise<void>;
}

/** One practice attempt as stored on the device, read with the screen and again on demand. */
export function useLocalExamAttemptReviewData(
  userId: number,
  localAttemptId: number,
): LocalExamAttemptReviewData {
  const alive = useAlive();
  // The attempt of the last read that ended, for the re-sync's verdict.
  const lastRead = useRef<ValueMap | undefined>(undefined);
  const review = useLoad(
    async () => {
      const read = await readStoredReview(localAttemptId);
      lastRead.current = read.attempt;
      return read;
    },
    { initial: NOTHING_READ, alive },
  );
  const [syncing, setSyncing] = useState(false);
  const syncingRef = useRef(false);

  const syncThisAttempt = async () => {
    if (syncingRef.current || userId < 1) return;
    syncingRef.current = true;
    setSyncing(true);
    try {
      // This uploads every pending result of the student, not only this one.
      const result = await ExamSyncService.instance.syncUserExams(false, userId);
      if (!alive()) return;
      await review.reload();
      if (!alive()) return;
      // Success only when this attempt, read again, is on the server; another attempt's upload is
      // not this one's.
      const reread = lastRead.current;
      if (reread !== undefined && isAttemptSynced(reread)) {
        notify('تمت مزامنة النتيجة بنجاح.', 'success', { replace: true });
      } else {
        notify(result.message, 'warning', { replace: true, color: colors.bandAmber });
      }
    } catch (error) {
      if (alive()) notify(errorText(error), 'error', { replace: true, color: colors.bandRed });
    } finally {
      syncingRef.current = false;
      if (alive()) setSyncing(false);
    }
  };

  const { attempt, answers, errorMessage } = review.value;
  return {
    isLoading: review.loading || review.refreshing,
    errorMessage,
    attempt,
    answers,
    canSync: attempt !== undefined && !isAttemptSynced(attempt),
    syncing,
    reload: review.reload,
    syncThisAttempt,
  };
}
