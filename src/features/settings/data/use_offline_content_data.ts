import { useRef, useState } from 'react';
import { OfflineDownloadService } from '@/core/offline/offline_download_service';
import { OfflineRepository } from '@/core/offline/offline_repository';
import { colors } from '@/shared/colors';
import { errorText } from '@/shared/error_text';
import { useLoad } from '@/shared/use_load';
import { confirm } from '@/ui/confirm_dialog';
import { notify } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { toOfflineSubjects, type OfflineSubjectInfo } from '../offline_content_format';

/** Shown when a failure carries no text of its own, so the failure never looks like an empty list. */
const LOAD_FAILED = 'تعذر قراءة المحتوى المحمّل من الجهاز';

const without = (set: ReadonlySet<number>, id: number): Set<number> => {
  const next = new Set(set);
  next.delete(id);
  return next;
};

function loadFailureText(error: unknown): string {
  const text = errorText(error);
  return text.trim() === '' ? LOAD_FAILED : text;
}

async function readSubjects(): Promise<OfflineSubjectInfo[]> {
  return toOfflineSubjects(await OfflineRepository.instance.getDownloadedSubjectsMap());
}

export interface OfflineContentData {
  subjects: OfflineSubjectInfo[];
  /** True while the list is read, the first time and at each reload (the spinner replaces it). */
  loading: boolean;
  /** Why the list could not be read; "" while there is no failure. */
  error: string;
  /** Reads the list again, with the spinner. */
  reload: () => Promise<void>;
  isUpdating: (subjectId: number) => boolean;
  isDeleting: (subjectId: number) => boolean;
  /** Downloads the subject again; a second tap on it while it runs does nothing. */
  updateSubject: (subject: OfflineSubjectInfo) => Promise<void>;
  /** Asks, then deletes the subject from the device. */
  deleteSubject: (subject: OfflineSubjectInfo) => Promise<void>;
}

/** The subjects stored on the device, each downloaded again or deleted; the list read again after. */
export function useOfflineContentData(userId: number): OfflineContentData {
  const navigator = useNavigator();
  const alive = useAlive();
  const list = useLoad(readSubjects, { initial: [] });
  const [updating, setUpdating] = useState<ReadonlySet<number>>(new Set());
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(new Set());
  // The running updates as of now, not as of the last drawing: a second tap may come before it.
  const updatingNow = useRef(new Set<number>());

  const snack = (text: string, isError = false) => {
    if (alive()) notify(text, isError ? 'error' : 'info', { replace: true });
  };

  const updateSubject = async (subject: OfflineSubjectInfo): Promise<void> => {
    if (updatingNow.current.has(subject.subjectId)) return;
    if (userId <= 0) {
      snack('لا يمكن تحديث البيانات بدون معرفة حساب الطالب.', true);
      return;
    }
    updatingNow.current.add(subject.subjectId);
    setUpdating((s) => new Set(s).add(subject.subjectId));
    snack(`جاري تحديث ${subject.subjectTitle}...`);
    const result = await OfflineDownloadService.instance.downloadSubjectPackage(subject.subjectId, userId);
    updatingNow.current.delete(subject.subjectId);
    if (!alive()) return;
    setUpdating((s) => without(s, subject.subjectId));
    await list.reload();
    if (result.success) snack(`تم تحديث ${subject.subjectTitle} بنجاح (${result.questionsCount} سؤال)`);
    else snack(result.message, true);
  };

  const deleteSubject = async (subject: OfflineSubjectInfo): Promise<void> => {
    const yes = await confirm(
      {
        title: 'حذف المحتوى المحمّل',
        text: `هل تريد حذف "${subject.subjectTitle}" من وضع بدون إنترنت؟`,
        confirmLabel: 'حذف',
        color: colors.alertRed,
      },
      navigator,
    );
    if (!yes || !alive()) return;
    setDeleting((s) => new Set(s).add(subject.subjectId));
    try {
      await OfflineDownloadService.instance.deleteSubjectPackage(subject.subjectId);
    } catch (e) {
      if (!alive()) return;
      setDeleting((s) => without(s, subject.subjectId));
      snack(errorText(e), true);
      return;
    }
    if (!alive()) return;
    setDeleting((s) => without(s, subject.subjectId));
    await list.reload();
    snack(`تم حذف ${subject.subjectTitle} من وضع بدون إنترنت`);
  };

  return {
    subjects: list.value,
    loading: list.loading || list.refreshing,
    error: list.error === null ? '' : loadFailureText(list.error),
    reload: list.reload,
    isUpdating: (id) => updating.has(id),
    isDeleting: (id) => deleting.has(id),
    updateSubject,
    deleteSubject,
  };
}
