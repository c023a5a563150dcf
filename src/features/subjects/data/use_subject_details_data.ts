import { createElement } from 'react';
import type { BookItem } from '@/core/curriculum/subject_models';
import { useNavigator } from '@/ui/navigator_hooks';
import { SubjectUnitsScreen } from '../presentation/subject_units_screen';
import type { SubjectScreenProps } from '../presentation/subject_widgets';
import { useSubjectAvailability } from './use_subject_availability';

const NOT_DOWNLOADED = 'هذه المادة غير محمّلة. اتصل بالإنترنت أو حمّلها مسبقاً لاستخدامها بدون إنترنت.';

export interface SubjectDetailsData {
  isOnline: boolean;
  isOfflineAvailable: boolean;
  /** The first check, or a tap's, is under way: the books do not open. */
  isChecking: boolean;
  /** The pull to refresh: the availability checked again. */
  refresh: () => Promise<void>;
  /** A tap on a book: the lesson picker with that book alone, once the subject can be used. */
  openBook: (book: BookItem) => Promise<void>;
}

/** The book list's availability check and what a book opens. */
export function useSubjectDetailsData(props: SubjectScreenProps): SubjectDetailsData {
  const navigator = useNavigator();
  const { isOnline, isOfflineAvailable, isChecking, check, checkUsable } = useSubjectAvailability(
    props.subjectId,
  );

  const openBook = async (book: BookItem): Promise<void> => {
    if (!(await checkUsable(NOT_DOWNLOADED))) return;
    const { userName, userId, subjectId, subjectName, subjectColor } = props;
    void navigator.push({
      element: createElement(SubjectUnitsScreen, {
        userName,
        userId,
        subjectId,
        subjectName,
        subjectColor,
        books: [book],
      }),
    });
  };

  return {
    isOnline,
    isOfflineAvailable,
    isChecking,
    refresh: async () => void (await check()),
    openBook,
  };
}
