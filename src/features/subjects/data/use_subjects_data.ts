import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { notify } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { errorText } from '@/shared/error_text';
import { OfflineDownloadService } from '@/core/offline/offline_download_service';
import { OfflineRepository } from '@/core/offline/offline_repository';
import { deviceHasNetwork } from '@/core/net/connection_checks';
import { curriculumAhead } from '@/core/curriculum/curriculum_ahead';
import type { StudentCurriculumResponse, StudentInfo, SubjectItem } from '@/core/curriculum/subject_models';
import { SubjectDetailsScreen } from '../presentation/subject_details_screen';
import {
  mergeDownloadedFirst,
  questionCountsFrom,
  shouldDirectToUnits,
  sortDownloadedFirst,
  type OfflineQuestionCounts,
} from '../presentation/subject_list';
import { SubjectUnitsScreen } from '../presentation/subject_units_screen';

export const subjectsTexts = {
  frameTitle: 'ابدأ الاختبار',
  noStoredOffline: 'لا توجد مواد محمّلة. اتصل بالإنترنت وحمّل مادة واحدة على الأقل لاستخدامها بدون إنترنت.',
  serverFailedNothingStored: 'تعذر تحميل المواد من الإنترنت، ولا توجد نسخة محلية محفوظة.',
  empty: 'لا توجد مواد متاحة لهذا الطالب',
  retry: 'إعادة المحاولة',
  downloadNeedsInternet: 'تحميل المواد يحتاج إلى اتصال بالإنترنت.',
  notDownloaded: 'هذه المادة غير محمّلة. اتصل بالإنترنت أو حمّلها مسبقاً لاستخدامها بدون إنترنت.',
} as const;

/** Stored question counts; any error means none. */
async function loadOfflineQuestionsMap(): Promise<Map<number, number>> {
  try {
    return questionCountsFrom(await OfflineRepository.instance.getDownloadedSubjectsMap());
  } catch {
    return new Map();
  }
}

/** The stored curriculum, or nothing on any error. */
async function loadOfflineCurriculumSafely(): Promise<StudentCurriculumResponse | null> {
  try {
    return await OfflineRepository.instance.getOfflineCurriculum();
  } catch {
    return null;
  }
}

/** The same ids with the same counts, in the same order. */
function sameCounts(a: OfflineQuestionCounts, b: OfflineQuestionCounts): boolean {
  if (a.size !== b.size) return false;
  const others = [...b];
  return [...a].every(([id, count], i) => others[i]?.[0] === id && others[i][1] === count);
}

function unchanged(state: SubjectListState, patch: Partial<SubjectListState>): boolean {
  return (Object.keys(patch) as (keyof SubjectListState)[]).every((key) => {
    const value = patch[key];
    if (key === 'offlineQuestions' && value instanceof Map) return sameCounts(state.offlineQuestions, value);
    return Object.is(state[key], value);
  });
}

interface SubjectListState {
  isLoading: boolean;
  isOnline: boolean;
  errorMessage: string;
  student: StudentInfo | null;
  subjects: SubjectItem[];
  offlineQuestions: OfflineQuestionCounts;
}

export interface SubjectsData extends SubjectListState {
  /** The subjects whose download is under way: their cards show a spinner, a second tap does nothing. */
  downloadingIds: ReadonlySet<number>;
  /** The retry and the pull: stored subjects first, then the server's merged in. */
  reload: () => Promise<void>;
  /** A card's download button: the subject stored for offline use, with its messages. */
  downloadSubject: (subject: SubjectItem) => Promise<void>;
  /** A tap on a card: its book list or lesson picker, once the subject can be used. */
  openSubject: (subject: SubjectItem, subjectColor: string, downloaded: boolean) => Promise<void>;
}

/** The list's state and its load: the stored subjects at once, then the server's merged in. */
function useSubjectList(userId: number) {
  const alive = useAlive();
  const [state, setState] = useState<SubjectListState>({
    isLoading: true,
    isOnline: false,
    errorMessage: '',
    student: null,
    subjects: [],
    offlineQuestions: new Map(),
  });
  const update = useCallback(
    (patch: Partial<SubjectListState> | ((s: SubjectListState) => Partial<SubjectListState>)) => {
      setState((s) => {
        const next = typeof patch === 'function' ? patch(s) : patch;
        // A patch that changes nothing keeps the state, so the screen is not drawn again for it.
        return unchanged(s, next) ? s : { ...s, ...next };
      });
    },
    [],
  );

  const loadCurriculum = useCallback(async (): Promise<void> => {
    if (!alive()) return;
    update({ isLoading: true, errorMessage: '' });
    try {
      // The request goes out beside the local reads (or was sent from home already); what it
      // answers is read only where it was read before.
      const onlineAnswer = deviceHasNetwork();
      const curriculum = onlineAnswer.then((online) => (online ? curriculumAhead.take(userId) : null));
      curriculum.catch(() => undefined);
      const [countsA, stored] = await Promise.all([loadOfflineQuestionsMap(), loadOfflineCurriculumSafely()]);
      const storedList = stored?.subjects ?? [];
      const storedStudent = stored?.student ?? null;
      const showStored = (): void =>
        update((s) => ({
          student: storedStudent ?? s.student,
          subjects: sortDownloadedFirst(storedList, countsA),
          offlineQuestions: countsA,
          isLoading: false,
          errorMessage: '',
        }));
      const showEmpty = (message: string): void =>
        update({ errorMessage: message, subjects: [], offlineQuestions: countsA, isLoading: false });
      if (!alive()) return;
      if (storedList.length > 0) showStored();
      else update({ offlineQuestions: countsA });

      const online = await onlineAnswer;
      if (!alive()) return;
      update({ isOnline: online });
      if (!online) {
        if (storedList.length === 0) showEmpty(subjectsTexts.noStoredOffline);
        return;
      }

      let merged: { student: StudentInfo; subjects: SubjectItem[]; counts: Map<number, number> };
      try {
        const response = (await curriculum)!;
        const countsB = await loadOfflineQuestionsMap();
        merged = {
          student: response.student,
          subjects: mergeDownloadedFirst(countsB, storedList, response.subjects),
          counts: countsB,
        };
      } catch {
        // The server's own error text is not shown here: the stored list stands, or the panel says why.
        if (!alive()) return;
        if (storedList.length > 0) showStored();
        else showEmpty(subjectsTexts.serverFailedNothingStored);
        return;
      }
      if (!alive()) return;
      update({
        student: merged.student,
        subjects: merged.subjects,
        offlineQuestions: merged.counts,
        isOnline: true,
        isLoading: false,
        errorMessage: '',
      });
    } catch (error) {
      if (!alive()) return;
      update({ errorMessage: errorText(error), subjects: [], isLoading: false });
    }
  }, [alive, update, userId]);

  // The first load starts with the screen; later ones come from the retry and the pull.
  const firstLoad = useRef(loadCurriculum);
  useEffect(() => {
    void firstLoad.current();
  }, []);

  return { alive, state, update, loadCurriculum };
}

/** The subject list, offline first, and what each card's download and tap do. */
export function useSubjectsData(userName: string, userId: number): SubjectsData {
  const navigator = useNavigator();
  const { alive, state, update, loadCurriculum } = useSubjectList(userId);
  const [downloadingIds, setDownloadingIds] = useState<ReadonlySet<number>>(new Set());

  const refreshOfflineStatus = async (): Promise<void> => {
    const counts = await loadOfflineQuestionsMap();
    if (!alive()) return;
    update((s) => ({ offlineQuestions: counts, subjects: sortDownloadedFirst(s.subjects, counts) }));
  };

  const downloadSubject = async (subject: SubjectItem): Promise<void> => {
    if (downloadingIds.has(subject.id)) return;
    const online = await deviceHasNetwork();
    if (!alive()) return;
    update({ isOnline: online });
    if (!online) {
      notify(subjectsTexts.downloadNeedsInternet, 'error');
      return;
    }
    setDownloadingIds((ids) => new Set(ids).add(subject.id));
    const progress = notify(`جاري تحميل ${subject.name} للاستخدام بدون إنترنت...`, 'info');
    const result = await OfflineDownloadService.instance
      .downloadSubjectPackage(subject.id, userId)
      // The progress message goes with the work, whether the screen is still shown or not; its
      // outcome follows at once (other messages on screen are left alone).
      .finally(() => progress.close());
    await refreshOfflineStatus();
    if (!alive()) return;
    setDownloadingIds((ids) => {
      const next = new Set(ids);
      next.delete(subject.id);
      return next;
    });
    if (result.success) notify(`تم تحميل ${subject.name} بنجاح (${result.questionsCount} سؤال)`, 'success');
    else notify(result.message, 'error');
  };

  const openSubject = async (
    subject: SubjectItem,
    subjectColor: string,
    downloaded: boolean,
  ): Promise<void> => {
    if (!alive()) return;
    const online = await deviceHasNetwork();
    if (!alive()) return;
    update({ isOnline: online });
    if (!online && !downloaded) {
      notify(subjectsTexts.notDownloaded, 'error', { replace: true });
      return;
    }
    const props = {
      userName,
      userId,
      subjectId: subject.id,
      subjectName: subject.name,
      subjectColor,
      books: subject.books,
    };
    const element = shouldDirectToUnits(subject)
      ? createElement(SubjectUnitsScreen, props)
      : createElement(SubjectDetailsScreen, props);
    void navigator.push({ element });
  };

  return { ...state, downloadingIds, reload: loadCurriculum, downloadSubject, openSubject };
}
