import { createElement, useRef } from 'react';
import { notify } from '@/ui/messenger';
import { lazyScreen, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { OfflineRepository } from '@/core/offline/offline_repository';
import { deviceHasNetwork } from '@/core/net/connection_checks';
import { SubjectApiService } from '@/core/curriculum/subject_api_service';
import type { QuestionItem } from '@/core/curriculum/subject_models';
import { platform } from '@/platform/registry';
import { useLoad } from '@/shared/use_load';
import {
  generateQuestions,
  loadScopeQuestions,
  QuestionSource,
  type QuestionSources,
  type QuizKind,
  type RandomSource,
} from '@/features/exams/domain/quiz_setup_questions';
import type { QuizScreenProps } from '../presentation/screens/quiz_screen';

const QuizScreen = lazyScreen(() => import('../presentation/screens/quiz_screen'), 'QuizScreen');

export const quizSetupTexts = {
  loading: 'جاري تجهيز الأسئلة...',
  noQuestions: 'لا توجد أسئلة متاحة لهذا الاختيار',
  retry: 'إعادة المحاولة',
  stillLoading: 'جاري تحميل الأسئلة. حاول بعد لحظات.',
  emptyPool: 'لا توجد أسئلة متاحة لهذا الاختيار.',
  noneForKind: 'لا توجد أسئلة مناسبة لهذا النوع من الاختبار.',
  fromServer: ' سؤال من السيرفر',
  fromStore: ' سؤال من المحتوى المحمل بدون إنترنت',
  forScope: ' سؤال لهذا الاختيار',
} as const;

/** The quiz scope as the lesson picker hands it over: what the quiz gets, less the kind and its questions. */
export interface QuizSetupScreenProps extends Omit<QuizScreenProps, 'difficulty' | 'questions'> {
  /** Random source of the clean-up and the draws; tests fix it. */
  random?: RandomSource;
}

const defaultSources: QuestionSources = {
  hasNetwork: deviceHasNetwork,
  fetchOnline: (scope) => SubjectApiService.getQuestionsForQuiz(scope),
  readStored: (scope) => OfflineRepository.instance.getQuestionsForQuiz(scope),
  setTimer: (callback, ms) => {
    const timer = platform().clock.setTimeout(callback, ms);
    return () => timer.cancel();
  },
};

export interface SetupState {
  isLoading: boolean;
  errorMessage: string;
  questions: QuestionItem[];
  questionSource: QuestionSource;
}

export interface QuizSetupData {
  state: SetupState;
  /** Loads the scope's questions again (the retry button). */
  retry: () => void;
  /** Draws the kind's questions from the pool and opens the quiz, or says why it cannot. */
  startQuiz: (kind: QuizKind) => void;
}

/** The pool of one scope's questions (server first, the stored subject as the fall-back) and the start. */
export function useQuizSetupData(props: QuizSetupScreenProps): QuizSetupData {
  const { userName, userId, subjectId, bookId, bookTitle, unitId, lessonId, subjectName, subjectColor } =
    props;
  const random = props.random ?? Math.random;
  const navigator = useNavigator();
  const alive = useAlive();
  // The run's own token tells the fall-backs to stop once a newer load started (the development
  // double mount starts two); useLoad drops such a run's result.
  const loadRun = useRef(0);
  const pool = useLoad(
    () => {
      const run = ++loadRun.current;
      return loadScopeQuestions(
        { subjectId, userId, bookId, unitId, lessonId },
        defaultSources,
        random,
        () => alive() && loadRun.current === run,
      );
    },
    { initial: null, alive },
  );

  const loaded = pool.value;
  const state: SetupState =
    pool.loading || pool.refreshing || loaded === null
      ? { isLoading: true, errorMessage: '', questions: [], questionSource: QuestionSource.none }
      : {
          isLoading: false,
          errorMessage: loaded.errorMessage,
          questions: loaded.questions,
          questionSource: loaded.source,
        };

  const startQuiz = (kind: QuizKind) => {
    if (state.isLoading) {
      notify(quizSetupTexts.stillLoading, 'info', { durationMs: 4000 });
      return;
    }
    if (state.questions.length === 0) {
      notify(state.errorMessage || quizSetupTexts.emptyPool, 'warning');
      return;
    }
    const questions = generateQuestions(
      state.questions,
      kind.trueFalseCount,
      kind.multipleChoiceCount,
      random,
    );
    if (questions.length === 0) {
      notify(quizSetupTexts.noneForKind, 'warning', { durationMs: 4000 });
      return;
    }
    void navigator.push({
      name: 'quiz',
      element: createElement(QuizScreen, {
        userName,
        userId,
        subjectId,
        bookId,
        bookTitle,
        unitId,
        lessonId,
        subjectName,
        difficulty: kind.title,
        subjectColor,
        questions,
      }),
    });
  };

  return { state, retry: () => void pool.reload(), startQuiz };
}
