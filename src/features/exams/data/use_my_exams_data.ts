import { useEffect, useRef, useState } from 'react';
import type { StoredAttempt } from '@/core/offline/stored_attempt';
import { ExamSyncService } from '@/core/offline/exam_sync_service';
import { OfflineExamStore, type ExamCounts } from '@/core/offline/offline_exam_store';
import { deviceHasNetwork } from '@/core/net/connection_checks';
import { colors } from '@/shared/colors';
import { errorText } from '@/shared/error_text';
import { useLoad } from '@/shared/use_load';
import { notify } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator_hooks';
import type { AppNavigator } from '@/ui/navigator_model';
import { useAlive } from '@/ui/use_mounted';
import { EXAM_ROUTES, type AttemptDetailsArg, type LocalReviewArg } from '@/ui/routes/exam_routes';
import { downloadKeyOf, hasDownloadedDetails, isExamSynced } from '../presentation/screens/my_exams_logic';

export const MY_EXAMS_NOTICES = {
  nothingStored: 'لا توجد اختبارات محفوظة على هذا الجهاز حتى الآن.',
  updating: 'يتم تحديث الاختبارات في الخلفية...',
  searching: 'جاري البحث عن اختباراتك السابقة...',
  noneYet: 'لا توجد اختبارات سابقة حتى الآن.',
  showingStored: 'يتم عرض الاختبارات المحفوظة على هذا الجهاز.',
  failedWithStored: 'تعذر تحديث الاختبارات حاليًا، ويتم عرض النسخة المحفوظة على الجهاز.',
  failedNothing: 'تعذر الاتصال بالخادم، ولا توجد اختبارات محفوظة على الجهاز.',
} as const;

const SNACK_MS = 4000;
const EMPTY_COUNTS: ExamCounts = { total: 0, synced: 0, unsynced: 0, downloaded_details: 0 };

interface LocalRead {
  exams: StoredAttempt[];
  counts: Partial<ExamCounts>;
}

export interface MyExamsData {
  exams: StoredAttempt[];
  counts: Partial<ExamCounts>;
  /** The first read of the stored list is under way. */
  loading: boolean;
  /** The background sync is under way. */
  syncing: boolean;
  noticeText: string;
  /** Why the stored list could not be read; '' when it was. */
  errorMessage: string;
  isDownloading: (exam: StoredAttempt) => boolean;
  /** The stored list again, then the sync (the pull to refresh and the retry). */
  refresh: () => Promise<void>;
  /** The sync button; a second sync while one runs returns at once. */
  sync: () => void;
  openExam: (exam: StoredAttempt) => void;
  downloadDetails: (exam: StoredAttempt) => void;
}

function failedNotice(text: string): void {
  notify(text, 'error', { durationMs: SNACK_MS, color: colors.bandRed });
}

interface Opener {
  userName: string;
  userId: number;
  navigator: AppNavigator;
  alive: () => boolean;
}

/** The local review when the attempt's details are on the device, else the server's when online. */
async function openStoredExam(exam: StoredAttempt, by: Opener): Promise<void> {
  const { userName, userId, navigator, alive } = by;
  const localId = exam.localId;
  const serverId = exam.serverId;
  const synced = isExamSynced(exam);
  if (localId >= 1 && (!synced || hasDownloadedDetails(exam))) {
    const arg: LocalReviewArg = { userName, userId, localAttemptId: localId };
    void navigator.pushNamed(EXAM_ROUTES.localAttemptReview, arg);
    return;
  }
  if (!synced || serverId < 1) {
    notify('لا توجد تفاصيل محفوظة لهذا الاختبار.', 'info', { durationMs: SNACK_MS });
    return;
  }
  const online = await deviceHasNetwork();
  if (!alive()) return;
  if (!online) {
    notify(
      'تفاصيل هذا الاختبار غير محمّلة على الجهاز. اتصل بالإنترنت أو اضغط تحميل التفاصيل أولاً.',
      'warning',
      { durationMs: SNACK_MS, color: colors.bandAmber },
    );
    return;
  }
  const arg: AttemptDetailsArg = { userName, userId, attemptId: serverId };
  void navigator.pushNamed(EXAM_ROUTES.attemptDetails, arg);
}

/**
 * The student's attempts stored on the device: read with the screen, then brought up to date with the
 * server in the background; each attempt opens in the local or the server review, or has its details
 * downloaded for review without network.
 */
export function useMyExamsData(userName: string, userId: number): MyExamsData {
  const alive = useAlive();
  const navigator = useNavigator();
  const [noticeText, setNoticeText] = useState('');
  const [syncing, setSyncing] = useState(false);
  const [downloadingIds, setDownloadingIds] = useState<ReadonlySet<number>>(new Set());
  // The list of the last read that ended, for the sync's notices.
  const lastRead = useRef<StoredAttempt[]>([]);
  // Busy flags: one sync at a time, one download per attempt at a time.
  const syncingNow = useRef(false);
  const downloadingNow = useRef(new Set<number>());

  useEffect(() => {
    console.log(`MY_EXAMS_OPENED userId=${userId}, userName=${userName}`);
    // Logged once per opening, before the first read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const local = useLoad<LocalRead>(
    async () => {
      const store = OfflineExamStore.instance;
      const exams = await store.getMyExams(userId);
      const counts = await store.getExamCounts(userId);
      console.log(`MY_EXAMS_LOCAL_READ userId=${userId} local=${exams.length}`);
      if (!alive()) return { exams, counts };
      lastRead.current = exams;
      if (exams.length === 0)
        setNoticeText((shown) => (shown === '' ? MY_EXAMS_NOTICES.nothingStored : shown));
      return { exams, counts };
    },
    { initial: { exams: [], counts: EMPTY_COUNTS }, alive },
  );

  const syncLater = async () => {
    if (syncingNow.current || userId < 1 || !alive()) return;
    syncingNow.current = true;
    setSyncing(true);
    setNoticeText(lastRead.current.length > 0 ? MY_EXAMS_NOTICES.updating : MY_EXAMS_NOTICES.searching);
    try {
      const result = await ExamSyncService.instance.syncUserExams(true, userId);
      console.log(
        `MY_EXAMS_SYNC_DONE uploaded=${result.uploaded} failed=${result.failed} downloaded=${result.downloaded}`,
      );
      await local.reload();
      if (alive()) {
        if (result.uploaded > 0 || result.downloaded > 0) setNoticeText(result.message);
        else
          setNoticeText(
            lastRead.current.length === 0 ? MY_EXAMS_NOTICES.noneYet : MY_EXAMS_NOTICES.showingStored,
          );
      }
    } catch (error) {
      console.log(`MY_EXAMS_SYNC_ERROR ${errorText(error)}`);
      if (alive())
        setNoticeText(
          lastRead.current.length > 0 ? MY_EXAMS_NOTICES.failedWithStored : MY_EXAMS_NOTICES.failedNothing,
        );
    } finally {
      syncingNow.current = false;
      if (alive()) setSyncing(false);
    }
  };

  // Once per opening: the background sync starts when the first read has ended, without waiting for it.
  const syncStarted = useRef(false);
  useEffect(() => {
    if (local.loading || syncStarted.current) return;
    syncStarted.current = true;
    void syncLater();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [local.loading]);

  const refresh = async () => {
    await local.reload();
    await syncLater();
  };

  const setDownloading = (key: number, on: boolean) => {
    const next = new Set(downloadingNow.current);
    if (on) next.add(key);
    else next.delete(key);
    downloadingNow.current = next;
    setDownloadingIds(next);
  };

  const downloadDetails = async (exam: StoredAttempt) => {
    const serverId = exam.serverId;
    const key = downloadKeyOf(exam);
    // A second press while its download runs does nothing.
    if (serverId < 1 || downloadingNow.current.has(key)) return;
    setDownloading(key, true);
    try {
      const online = await deviceHasNetwork();
      if (!alive()) return;
      if (!online) {
        failedNotice('تحميل تفاصيل الاختبار يحتاج إلى اتصال بالإنترنت.');
        return;
      }
      const localId = await ExamSyncService.instance.downloadAttemptDetails(serverId, userId);
      await local.reload();
      if (!alive()) return;
      if (!(localId >= 1)) {
        // Nothing was stored under a usable id: there is nothing to open.
        failedNotice('تعذر تحميل التفاصيل: تعذر تحميل تفاصيل الاختبار');
        return;
      }
      notify('تم تحميل تفاصيل الاختبار للمراجعة بدون إنترنت.', 'success', {
        durationMs: SNACK_MS,
        color: colors.bandGreen,
      });
      const arg: LocalReviewArg = { userName, userId, localAttemptId: localId };
      void navigator.pushNamed(EXAM_ROUTES.localAttemptReview, arg);
    } catch (error) {
      if (alive()) failedNotice(`تعذر تحميل التفاصيل: ${errorText(error)}`);
    } finally {
      if (alive()) setDownloading(key, false);
      else downloadingNow.current.delete(key);
    }
  };

  return {
    exams: local.value.exams,
    counts: local.value.counts,
    loading: local.loading,
    syncing,
    noticeText,
    errorMessage: local.error === null ? '' : 'تعذر قراءة الاختبارات المحلية.',
    isDownloading: (exam) => downloadingIds.has(downloadKeyOf(exam)),
    refresh,
    sync: () => void syncLater(),
    openExam: (exam) => void openStoredExam(exam, { userName, userId, navigator, alive }),
    downloadDetails: (exam) => void downloadDetails(exam),
  };
}
