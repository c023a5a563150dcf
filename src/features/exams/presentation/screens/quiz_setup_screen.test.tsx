/*
 * Renders quiz setup in a navigator stack with a snack bar host and checks how its question pool
 * is filled, described on screen and handed to a quiz. HTTP replies and connectivity come from a
 * fake platform, the stored questions from a spy on the repository. Stubs of the page frame and
 * the quiz expose what they received as data attributes, which the assertions read back. Mounting
 * starts the load, so a test sets its replies and connectivity before it calls open().
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { OfflineRepository } from '@/core/offline/offline_repository';
import { QuestionItem, QuestionType } from '@/core/curriculum/subject_models';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { QUIZ_SETUP_REASONS } from '@/features/exams/domain/quiz_setup_questions';
import { QuizSetupScreen, type QuizSetupScreenProps } from './quiz_setup_screen';

// The frame and the quiz have tests of their own; here they only show what they were given.
vi.mock('@/ui/main_shell/main_shell', async () => {
  // Mock factories are hoisted above the file's imports, so the modules this one needs are
  // imported inside it.
  const { hasConnection } = await import('@/platform/connectivity');
  const { platform } = await import('@/platform/registry');
  return {
    MainShell: ({
      title,
      currentIndex,
      children,
    }: {
      title: string;
      currentIndex: number;
      children: React.ReactNode;
    }) => (
      <div data-testid="frame" data-title={title} data-tab={currentIndex}>
        {children}
      </div>
    ),
    // A connectivity check that throws counts as no connection: the stub answers false instead of
    // rejecting.
    hasNetworkConnection: async () => {
      try {
        return hasConnection(await platform().connectivity.check());
      } catch {
        return false;
      }
    },
  };
});
// JSON.stringify drops keys whose value is undefined, so data-props holds every prop except the
// questions; those are drawn as one span each, carrying their type for the tests to count.
vi.mock('./quiz_screen', () => ({
  QuizScreen: (props: {
    difficulty: string;
    questions: QuestionItem[];
    subjectName: string;
    bookTitle?: string;
    unitId?: number;
  }) => (
    <div data-testid="quiz" data-props={JSON.stringify({ ...props, questions: undefined })}>
      {props.questions.map((q) => (
        <span key={q.id} data-testid="quiz-question" data-type={q.type} />
      ))}
    </div>
  ),
}));

const QUESTIONS_URL = '/api/get_questions_by_scope.php';

/**
 * Builds a question in the server's own JSON form, with snake_case keys. The tf and mc prefixes
 * keep ids distinct when both kinds use the same index, as in tf0 and mc0.
 */
function serverQuestion(i: number, type: 'true_false' | 'multiple_choice') {
  return type === 'true_false'
    ? {
        id: `tf${i}`,
        lesson_id: 1,
        lesson_title: 'الدرس',
        question: `عبارة ${i}`,
        question_type: 'true_false',
        options: [],
        correct_answer: 'true',
      }
    : {
        id: `mc${i}`,
        lesson_id: 1,
        lesson_title: 'الدرس',
        question: `سؤال ${i}`,
        question_type: 'multiple_choice',
        options: ['أ', 'ب', 'ج'],
        correct_answer: 'ب',
      };
}

/**
 * serverPool(3, 30) gives tf0 to tf2 followed by mc0 to mc29, 33 questions in all.
 */
function serverPool(trueFalse: number, multipleChoice: number) {
  return [
    ...Array.from({ length: trueFalse }, (_, i) => serverQuestion(i, 'true_false')),
    ...Array.from({ length: multipleChoice }, (_, i) => serverQuestion(i, 'multiple_choice')),
  ];
}

/**
 * One question of each type, as finished model objects, because the repository's read yields
 * models and not server JSON.
 */
const stored = [
  new QuestionItem({
    id: 's1',
    lessonId: 2,
    lessonTitle: 'د',
    question: 'مخزن 1',
    type: QuestionType.trueFalse,
    options: ['صح', 'خطأ'],
    correctAnswerText: 'صح',
    explanation: '',
  }),
  new QuestionItem({
    id: 's2',
    lessonId: 2,
    lessonTitle: 'د',
    question: 'مخزن 2',
    type: QuestionType.multipleChoice,
    options: ['1', '2'],
    correctAnswerText: '2',
    explanation: '',
  }),
];

const props: QuizSetupScreenProps = {
  userName: 'سارة',
  userId: 1,
  subjectId: 3,
  bookId: 7,
  bookTitle: 'الكتاب الأول',
  unitId: 11,
  subjectName: 'الرياضيات',
  subjectColor: '#172C52',
};

let p: FakePlatform;
let nav: AppNavigator;
let readStored: MockInstance<OfflineRepository['getQuestionsForQuiz']>;

beforeEach(() => {
  p = useFakePlatform();
  nav = createNavigator();
  // The store is empty unless a test overrides this spy, so a failed server load has nothing to
  // fall back on.
  readStored = vi.spyOn(OfflineRepository.instance, 'getQuestionsForQuiz').mockResolvedValue([]);
});

afterEach(() => {
  // The spy sits on the shared repository instance and the messenger is shared too; without both
  // resets one test's stub or message would reach the next.
  vi.restoreAllMocks();
  messenger.clearAll();
});

/**
 * The extra props are spread last, so they override the defaults above.
 */
function open(extra: Partial<QuizSetupScreenProps> = {}) {
  render(
    <>
      <NavigatorStack navigator={nav} />
      <SnackBarHost />
    </>,
  );
  act(() => {
    void nav.push({ element: <QuizSetupScreen {...props} {...extra} />, name: 'quiz_setup' });
  });
}

const kindCard = (title: string) => screen.getByRole('button', { name: title });

describe('QuizSetupScreen', () => {
  it('loads the scope from the server and starts the chosen kind with the drawn questions', async () => {
    p.http.on('POST', QUESTIONS_URL, { json: { status: 'success', questions: serverPool(3, 30) } });
    open();
    expect(screen.getByTestId('frame')).toHaveAttribute('data-title', 'إعداد الاختبار');
    expect(screen.getByTestId('frame')).toHaveAttribute('data-tab', '1');
    expect(await screen.findByText('33 سؤال من السيرفر')).toBeInTheDocument();
    expect(screen.getByTestId('source-check')).toBeInTheDocument();
    // The default props carry no lessonId, and the expected body accordingly has no lesson_id.
    expect(p.http.requestsTo(QUESTIONS_URL)[0]?.json).toEqual({
      user_id: 1,
      subject_id: 3,
      limit: 100,
      load_all: 0,
      book_id: 7,
      unit_id: 11,
    });

    fireEvent.click(kindCard('تدريب سريع'));
    const quiz = await screen.findByTestId('quiz');
    const types = screen.getAllByTestId('quiz-question').map((e) => e.dataset.type);
    // All 3 true/false questions of the pool are used, and 7 of the 30 multiple-choice ones bring
    // the quiz to 10.
    expect(types.filter((t) => t === String(QuestionType.trueFalse))).toHaveLength(3);
    expect(types.filter((t) => t === String(QuestionType.multipleChoice))).toHaveLength(7);
    expect(JSON.parse(quiz.dataset.props ?? '{}')).toEqual({ ...props, difficulty: 'تدريب سريع' });

    // Back from the quiz: the same pool, no new load, and another kind starts on it.
    act(() => void nav.pop());
    // The first quiz must be gone before the next tap, or the search for the second one would
    // match the first.
    await waitFor(() => expect(screen.queryByTestId('quiz')).toBeNull());
    expect(screen.getByText('33 سؤال من السيرفر')).toBeInTheDocument();
    fireEvent.click(kindCard('تحدي الاختبار'));
    await screen.findByTestId('quiz');
    // 23 questions out of the same 33: the 10 drawn for the first quiz were not taken out of the
    // pool.
    expect(screen.getAllByTestId('quiz-question')).toHaveLength(23);
    expect(p.http.requestsTo(QUESTIONS_URL)).toHaveLength(1);
  });

  it('offline with the subject stored: the stored questions beside the crossed-out cloud', async () => {
    p.connectivity.setOnline(false);
    readStored.mockResolvedValue(stored);
    open({ bookId: 0, unitId: null });
    expect(await screen.findByText('2 سؤال من المحتوى المحمل بدون إنترنت')).toBeInTheDocument();
    expect(screen.getByTestId('source-offline')).toBeInTheDocument();
    // A book id of 0 and a null unit reach the repository unchanged.
    expect(readStored).toHaveBeenCalledWith({
      subjectId: 3,
      userId: 1,
      bookId: 0,
      unitId: null,
      lessonId: undefined,
    });
    expect(p.http.requestsTo(QUESTIONS_URL)).toHaveLength(0);
  });

  it('nothing usable from the server and nothing stored: the reason with a retry, and a card tap shows it', async () => {
    // This reply serves the first load only. Its single question has no correct answer and is
    // dropped, so a successful response still leaves an empty pool.
    p.http.once('POST', QUESTIONS_URL, {
      json: { status: 'success', questions: [{ id: 1, question: 'بلا إجابة', options: ['أ', 'ب'] }] },
    });
    open();
    expect(await screen.findByText(QUIZ_SETUP_REASONS.nothingFromServer)).toBeInTheDocument();
    fireEvent.click(kindCard('مراجعة مركّزة'));
    // The tap shows the reason of the failed load, not the general text for an empty pool.
    await waitFor(() => expect(messenger.current?.message).toBe(QUIZ_SETUP_REASONS.nothingFromServer));
    expect(screen.queryByTestId('quiz')).toBeNull();

    p.http.on('POST', QUESTIONS_URL, { json: { status: 'success', questions: serverPool(1, 1) } });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('2 سؤال من السيرفر')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('a tap during the load asks to wait', async () => {
    // Holding the connectivity check keeps the load pending until release() is called, which gives
    // the tap a stable loading state.
    const release = p.connectivity.control.hold('check');
    open();
    expect(screen.getByText('جاري تجهيز الأسئلة...')).toBeInTheDocument();
    fireEvent.click(kindCard('تدريب سريع'));
    await waitFor(() =>
      expect(messenger.current).toMatchObject({
        message: 'جاري تحميل الأسئلة. حاول بعد لحظات.',
        durationMs: 4000,
      }),
    );
    release();
    // No reply is set for the questions URL, so the released load ends with the request-failed
    // reason.
    expect(await screen.findByText(QUIZ_SETUP_REASONS.requestFailed)).toBeInTheDocument();
  });

  it('a failing stored read shows its own text', async () => {
    p.connectivity.setOnline(false);
    readStored.mockRejectedValue(new Error('Exception: no such table: offline_questions'));
    open();
    // The text is matched whole, so this also proves that the leading "Exception: " is cut off
    // before the message is shown.
    expect(await screen.findByText('no such table: offline_questions')).toBeInTheDocument();
  });
});
