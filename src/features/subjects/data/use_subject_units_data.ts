import { useReducer, useState } from 'react';
import type { BookItem, LessonItem, UnitItem } from '@/core/curriculum/subject_models';
import { colors } from '@/shared/colors';
import { notify } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator_hooks';
import { SHELL_ROUTES, type QuizSetupRouteArg } from '@/ui/routes/shell_routes';
import {
  buildQuizSelection,
  copyBooks,
  countTickedLessons,
  toggleBook,
  toggleUnit,
} from '../presentation/quiz_selection';
import { countLessonsInBooks } from '../presentation/subject_list';
import type { SubjectScreenProps } from '../presentation/subject_widgets';
import { useSubjectAvailability } from './use_subject_availability';

const NOTHING_TICKED = 'حدد درسًا أو وحدة أو كتابًا أولًا.';
const NOT_DOWNLOADED =
  'هذه المادة غير محمّلة. اتصل بالإنترنت أو حمّل المادة مسبقاً لاستخدام الاختبارات بدون إنترنت.';

export interface SubjectUnitsData {
  /** The picker's own copies of the books, ticked in place. */
  books: readonly BookItem[];
  /** Lessons in all the books, and those ticked. */
  total: number;
  ticked: number;
  isOnline: boolean;
  isOfflineAvailable: boolean;
  /** The first check, or the continue button's, is under way. */
  isChecking: boolean;
  /** The pull to refresh: the availability checked again. */
  refresh: () => Promise<void>;
  toggleBook: (book: BookItem) => void;
  toggleUnit: (unit: UnitItem) => void;
  toggleLesson: (lesson: LessonItem) => void;
  /** The continue button: quiz setup on the ticks' scope, once the subject can be used. */
  goToQuizSetup: () => Promise<void>;
}

/** The lesson picker's ticks, its availability check and the way on to quiz setup. */
export function useSubjectUnitsData(props: SubjectScreenProps): SubjectUnitsData {
  const navigator = useNavigator();
  // The picker ticks its own copies; the caller's records never change.
  const [books] = useState(() => copyBooks(props.books));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { isOnline, isOfflineAvailable, isChecking, check, checkUsable } = useSubjectAvailability(
    props.subjectId,
  );

  const flip = (change: () => void): void => {
    change();
    redraw();
  };

  const goToQuizSetup = async (): Promise<void> => {
    if (countTickedLessons(books) === 0) {
      notify(NOTHING_TICKED, 'info');
      return;
    }
    if (!(await checkUsable(NOT_DOWNLOADED))) return;
    const scope = buildQuizSelection(books);
    if (scope.widened) {
      notify(`تنبيه: سيتم إنشاء الاختبار على نطاق ${scope.label}.`, 'warning', { color: colors.navy });
    }
    const { userName, userId, subjectId, subjectName, subjectColor } = props;
    void navigator.pushNamed(SHELL_ROUTES.quizSetup, {
      userName,
      userId,
      subjectId,
      subjectName,
      subjectColor,
      bookId: scope.bookId ?? null,
      bookTitle: scope.bookTitle ?? null,
      unitId: scope.unitId ?? null,
      lessonId: scope.lessonId ?? null,
    } satisfies QuizSetupRouteArg);
  };

  return {
    books,
    total: countLessonsInBooks(books),
    ticked: countTickedLessons(books),
    isOnline,
    isOfflineAvailable,
    isChecking,
    refresh: async () => void (await check()),
    toggleBook: (book) => flip(() => toggleBook(book)),
    toggleUnit: (unit) => flip(() => toggleUnit(unit)),
    toggleLesson: (lesson) =>
      flip(() => {
        lesson.selectedForQuiz = !lesson.selectedForQuiz;
      }),
    goToQuizSetup,
  };
}
