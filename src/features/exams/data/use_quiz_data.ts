import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { errorText } from '@/shared/error_text';
import { notify } from '@/ui/messenger';
import { useAlive } from '@/ui/use_mounted';
import { newClientAttemptUuid } from '@/core/offline/client_attempt_uuid';
import { ExamSyncService } from '@/core/offline/exam_sync_service';
import type { QuestionItem } from '@/core/curriculum/subject_models';
import { platform } from '@/platform/registry';
import { formatDigits } from '@/shared/widgets/math_markup';
import { saveQuizAttempt } from '@/features/exams/domain/quiz_attempt';
import {
  convertDigitsToArabic,
  prepareQuestionsForExam,
  scoreQuiz,
  type QuizScore,
} from '@/features/exams/domain/quiz_scoring';

/**
 * The chosen options by question position (the quiz's selected answers): a tap sets or replaces one
 * entry, never removes one. The question card and the bottom bar follow the entry of the question on
 * screen, so choosing draws those two again and not the whole quiz.
 */
export class SelectedAnswers {
  private answers: ReadonlyMap<number, string> = new Map();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every answer so far; a new map after each change. */
  all(): ReadonlyMap<number, string> {
    return this.answers;
  }

  set(position: number, option: string): void {
    if (this.answers.get(position) === option) return;
    this.answers = new Map(this.answers).set(position, option);
    this.listeners.forEach((listener) => listener());
  }
}

/** The option chosen for the question at `position`, drawn again when it changes. */
export function useAnswerAt(answers: SelectedAnswers, position: number): string | undefined {
  return useSyncExternalStore(answers.subscribe, () => answers.all().get(position));
}

/** Whether the question at `position` has an answer; choosing another option leaves it as it is. */
export function useAnsweredAt(answers: SelectedAnswers, position: number): boolean {
  return useSyncExternalStore(answers.subscribe, () => answers.all().has(position));
}

/** What the quiz is about and where its attempt is saved. */
export interface QuizScope {
  userId: number;
  subjectId: number;
  bookId?: number | null;
  bookTitle?: string | null;
  unitId?: number | null;
  lessonId?: number | null;
  subjectName: string;
  /** The kind of quiz chosen in setup; shown after "المستوى: " and saved with the attempt. */
  difficulty: string;
  questions: readonly QuestionItem[];
}

export interface QuizData {
  /** The questions in the order the quiz asks them. */
  questions: readonly QuestionItem[];
  /** The chosen options; the card and the bar follow it themselves (`useAnswerAt`, `useAnsweredAt`). */
  answers: SelectedAnswers;
  position: number;
  isLastQuestion: boolean;
  isSaving: boolean;
  /** The attempt is saved (or stored for upload): the result stands in place of the questions. */
  result: { score: QuizScore; savedLocally: boolean } | null;
  /** Arabic-Indic digits by the subject's rule. */
  digits: boolean;
  /** Chooses an option of the question on screen; stable while the question stays. */
  selectAnswer: (option: string) => void;
  /** The next question, or on the last one the save; stable. */
  forward: () => void;
  /** The question before; stable. */
  back: () => void;
}

/**
 * One practice quiz's run: the order of its questions, the chosen options, the position, and at the end
 * the attempt's scoring, its save (or storing for upload) and the upload of results stored before.
 * `onSubmitted` runs in the same drawing as the result.
 */
export function useQuizData(scope: QuizScope, onSubmitted: () => void): QuizData {
  const { userId, subjectName, difficulty } = scope;
  const alive = useAlive();
  const [orderedQuestions] = useState(() => prepareQuestionsForExam(scope.questions));
  const [examStartedAt] = useState(() => platform().clock.now());
  const [selectedAnswers] = useState(() => new SelectedAnswers());
  const [currentQuestionIndex, setCurrentQuestionIndex] = useState(0);
  const [isSubmitted, setIsSubmitted] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [savedLocally, setSavedLocally] = useState(false);
  // Guards read and set between awaits, so they live outside the drawn state.
  const flags = useRef({ isSaving: false, isSaved: false, isSyncing: false });
  // Taken when the quiz is first finished and kept for another press, so every try is the same attempt.
  const clientAttemptUuid = useRef<string | null>(null);
  // Worked out once per subject, not at every tap.
  const digits = useMemo(() => convertDigitsToArabic(subjectName), [subjectName]);

  const syncPendingResultsSilently = useCallback(async (): Promise<void> => {
    const f = flags.current;
    if (f.isSyncing || userId < 1) return;
    f.isSyncing = true;
    try {
      const result = await ExamSyncService.instance.syncUserExams(false, userId);
      if (!alive()) return;
      // Over the quiz, in the digits of its counter.
      if (result.uploaded > 0) {
        notify(formatDigits(`تمت مزامنة ${result.uploaded} نتيجة محفوظة محليًا.`, digits), 'success');
      }
    } catch {
      // silent: the attempt history and the next quiz try again
    } finally {
      f.isSyncing = false;
    }
  }, [alive, userId, digits]);

  useEffect(() => {
    // Effects run after the first frame.
    void syncPendingResultsSilently();
  }, [syncPendingResultsSilently]);

  // The frame's title changes in the same drawing as its body.
  const showResult = () => {
    setIsSubmitted(true);
    onSubmitted();
  };

  const finishAndSaveExam = async (): Promise<void> => {
    const f = flags.current;
    if (f.isSaved || f.isSaving) return;
    f.isSaving = true;
    // Drawn after this task: the attempt's write goes to the database worker first.
    startTransition(() => setIsSaving(true));
    const attempt = {
      userId,
      subjectId: scope.subjectId,
      subjectName,
      bookId: scope.bookId,
      bookTitle: scope.bookTitle,
      unitId: scope.unitId,
      lessonId: scope.lessonId,
      difficulty,
      questions: orderedQuestions,
      selectedAnswers: selectedAnswers.all(),
      startedAt: examStartedAt,
      finishedAt: platform().clock.now(),
      clientAttemptUuid: (clientAttemptUuid.current ??= newClientAttemptUuid()),
    };
    try {
      const outcome = await saveQuizAttempt(attempt, scoreQuiz(orderedQuestions, attempt.selectedAnswers));
      f.isSaved = true;
      if (outcome.savedLocally) {
        if (!alive()) return;
        setSavedLocally(true);
        notify('تم حفظ النتيجة محليًا، وستتم مزامنتها عند توفر الإنترنت.', 'info');
        showResult();
      } else {
        await syncPendingResultsSilently();
        if (alive()) showResult();
      }
    } catch (error) {
      // Nothing was stored: the quiz stays on its last question with every answer, ready to try again.
      if (alive()) notify(`تعذر حفظ النتيجة محليًا: ${errorText(error)}`, 'error');
    } finally {
      f.isSaving = false;
      if (alive()) setIsSaving(false);
    }
  };

  const total = orderedQuestions.length;
  const isLastQuestion = currentQuestionIndex + 1 === total;

  // Reads the guard rather than the drawn state, so the question is not drawn again when saving starts.
  const selectAnswer = useCallback(
    (option: string) => {
      if (flags.current.isSaving) return;
      selectedAnswers.set(currentQuestionIndex, option);
    },
    [selectedAnswers, currentQuestionIndex],
  );

  const nextQuestion = async (): Promise<void> => {
    if (selectedAnswers.all().get(currentQuestionIndex) === undefined) return;
    if (isLastQuestion) await finishAndSaveExam();
    else setCurrentQuestionIndex(currentQuestionIndex + 1);
  };
  // The buttons get handlers that stay the same, so they are drawn again only when their state changes.
  const latest = useRef({ nextQuestion, currentQuestionIndex });
  useLayoutEffect(() => {
    latest.current = { nextQuestion, currentQuestionIndex };
  });
  const forward = useCallback(() => void latest.current.nextQuestion(), []);
  const back = useCallback(() => {
    const index = latest.current.currentQuestionIndex;
    if (index > 0) setCurrentQuestionIndex(index - 1);
  }, []);

  return {
    questions: orderedQuestions,
    answers: selectedAnswers,
    position: currentQuestionIndex,
    isLastQuestion,
    isSaving,
    // Scored on each drawing of the result, as the view was.
    result: isSubmitted ? { score: scoreQuiz(orderedQuestions, selectedAnswers.all()), savedLocally } : null,
    digits,
    selectAnswer,
    forward,
    back,
  };
}
