// One practice quiz as quiz setup generated it: the questions one at a time, one chosen option per
// question, back and forth; on the last question the attempt is scored, saved (or stored for upload)
// and the same screen turns into the result view. No timer, no leave confirmation.
import { errorText } from '@/shared/error_text';
import {
  type CSSProperties,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { theme } from '@/ui/theme';
import { containedButtonCss } from '@/shared/contained_button_css';
import { installStyleSheet } from '@/shared/style_sheet';
import { notify, useSnackBarAbove } from '@/ui/messenger';
import { useAlive } from '@/ui/use_mounted';
import { newClientAttemptUuid } from '@/core/offline/client_attempt_uuid';
import { ExamSyncService } from '@/core/offline/exam_sync_service';
import { MainShell } from '@/ui/main_shell/main_shell';
import type { QuestionItem } from '@/core/curriculum/subject_models';
import { platform } from '@/platform/registry';
import { VantoriaMathText } from '@/shared/widgets/vantoria_math_text';
import { saveQuizAttempt } from '@/features/exams/domain/quiz_attempt';
import { ChoiceOption, type ChoiceLook } from './choice_option';
import {
  QuizResultView,
  ScorePolicyNote,
  SmallChip,
  cardSx,
  headerGradient,
  kindChipText,
} from './quiz_result_view';
import {
  convertDigitsToArabic,
  lessonKey,
  prepareQuestionsForExam,
  scoreQuiz,
} from '@/features/exams/domain/quiz_scoring';

export interface QuizScreenProps {
  userName: string;
  userId: number;
  subjectId: number;
  bookId?: number | null;
  bookTitle?: string | null;
  unitId?: number | null;
  lessonId?: number | null;
  subjectName: string;
  /** The kind of quiz chosen in setup; shown after "المستوى: " and saved with the attempt. */
  difficulty: string;
  /** The subject's accent colour (CSS colour). */
  subjectColor: string;
  questions: readonly QuestionItem[];
}

const QUIZ_TITLE = 'الاختبار';
const PolicyNote = memo(ScorePolicyNote);
// A chip whose text stays from one question to the next is not drawn again.
const Chip = memo(SmallChip);
const RESULT_TITLE = 'نتيجة الاختبار';

/**
 * The chosen options by question position (the quiz's selected answers): a tap sets or replaces one
 * entry, never removes one. The question card and the bottom bar follow the entry of the question on
 * screen, so choosing draws those two again and not the whole quiz.
 */
class SelectedAnswers {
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
function useAnswerAt(answers: SelectedAnswers, position: number): string | undefined {
  return useSyncExternalStore(answers.subscribe, () => answers.all().get(position));
}

/**
 * The page frame holds the quiz; the quiz keeps its own state, so a chosen option or the next question
 * draws the quiz again and never the frame around it.
 */
export function QuizScreen(props: QuizScreenProps) {
  const [title, setTitle] = useState(QUIZ_TITLE);
  const showResultTitle = useCallback(() => setTitle(RESULT_TITLE), []);
  return (
    <MainShell userName={props.userName} userId={props.userId} currentIndex={1} title={title}>
      <QuizRun {...props} onSubmitted={showResultTitle} />
    </MainShell>
  );
}

const QuizRun = memo(function QuizRun(props: QuizScreenProps & { onSubmitted: () => void }) {
  const { userId, subjectName, difficulty, subjectColor, onSubmitted } = props;
  const alive = useAlive();
  const [orderedQuestions] = useState(() => prepareQuestionsForExam(props.questions));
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
      if (result.uploaded > 0) notify(`تمت مزامنة ${result.uploaded} نتيجة محفوظة محليًا.`, 'success');
    } catch {
      // silent: the attempt history and the next quiz try again
    } finally {
      f.isSyncing = false;
    }
  }, [alive, userId]);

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
      subjectId: props.subjectId,
      subjectName,
      bookId: props.bookId,
      bookTitle: props.bookTitle,
      unitId: props.unitId,
      lessonId: props.lessonId,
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
  const onForward = useCallback(() => void latest.current.nextQuestion(), []);
  const onBack = useCallback(() => {
    const index = latest.current.currentQuestionIndex;
    if (index > 0) setCurrentQuestionIndex(index - 1);
  }, []);

  if (total === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center', fontWeight: 700, color: colors.navy }}>
          لا توجد أسئلة كافية لتوليد الاختبار
        </Typography>
      </Box>
    );
  }

  if (isSubmitted) {
    return (
      <QuizResultView
        questions={orderedQuestions}
        answers={selectedAnswers.all()}
        score={scoreQuiz(orderedQuestions, selectedAnswers.all())}
        subjectName={subjectName}
        difficulty={difficulty}
        subjectColor={subjectColor}
        savedLocally={savedLocally}
        digits={digits}
      />
    );
  }

  const question = orderedQuestions[currentQuestionIndex] as QuestionItem;

  return (
    <div style={quizColumnStyle}>
      <div className="vq-scroll">
        <ExamHeader
          subjectName={subjectName}
          difficulty={difficulty}
          position={currentQuestionIndex}
          total={total}
        />
        <PolicyNote />
        <QuestionCard
          question={question}
          answers={selectedAnswers}
          position={currentQuestionIndex}
          subjectColor={subjectColor}
          digits={digits}
          onSelect={selectAnswer}
        />
      </div>
      <BottomActions
        canGoBack={currentQuestionIndex > 0 && !isSaving}
        answers={selectedAnswers}
        position={currentQuestionIndex}
        isSaving={isSaving}
        forwardLabel={isSaving ? 'جاري الحفظ...' : isLastQuestion ? 'إنهاء الاختبار' : 'التالي'}
        onBack={onBack}
        onForward={onForward}
      />
    </div>
  );
});

// The frame around the question is drawn again at every tap: plain elements with fixed styles cost
// next to nothing there, where a themed box works out its styles each time.
const quizColumnStyle: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column' };
// On a short phone the header, the note and the card sit closer, so that the first options of a
// question show above the bottom bar without a scroll.
const QUIZ_FRAME_CSS = `
.vq-scroll{flex:1;min-height:0;overflow-y:auto;padding:16px;display:flex;flex-direction:column;gap:12px}
.vq-head{background:${headerGradient};border-radius:20px;padding:16px;color:${colors.white};display:flex;flex-direction:column;gap:8px}
.vq-card{background-color:${cardSx.bgcolor};border-radius:${cardSx.borderRadius};box-shadow:${cardSx.boxShadow};padding:16px;display:flex;flex-direction:column;gap:12px}
.vq-bar{display:flex;gap:10px;padding:12px;background-color:${alpha(colors.white, 0.92)};border-top:1px solid ${colors.quizOptionIdleBorder};flex-shrink:0}
@media (max-height:700px){
.vq-scroll{padding:10px 16px;gap:8px}
.vq-head{padding:10px 16px;gap:4px}
.vq-scroll .vr-policy{padding:6px 10px}
.vq-card{padding:12px;gap:8px}
.vq-bar{padding:8px 12px}
}`;
installStyleSheet('quiz-frame', QUIZ_FRAME_CSS);

const ExamHeader = memo(function ExamHeader({
  subjectName,
  difficulty,
  position,
  total,
}: {
  subjectName: string;
  difficulty: string;
  position: number;
  total: number;
}) {
  return (
    <div className="vq-head">
      <ExamTitle subjectName={subjectName} difficulty={difficulty} />
      <ExamProgress position={position} total={total} />
    </div>
  );
});

const subjectNameSx = {
  textAlign: 'center',
  fontSize: 18,
  fontWeight: 800,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
const difficultySx = { textAlign: 'center', fontSize: 13, color: alpha(colors.white, 0.85) } as const;

/** The subject and the level: the next question leaves them as they are. */
const ExamTitle = memo(function ExamTitle({
  subjectName,
  difficulty,
}: {
  subjectName: string;
  difficulty: string;
}) {
  return (
    <>
      <Typography sx={subjectNameSx}>{subjectName}</Typography>
      <Typography sx={difficultySx}>{`المستوى: ${difficulty}`}</Typography>
    </>
  );
});

// The determinate bar in its themed look, as plain elements: the next question draws it again, and
// the themed one worked out and serialised the styles of its parts each time. The page is right to
// left, so the bar fills from the right edge. It takes its new length at once: the themed bar's
// slide was worked out again in every frame of the taps that follow it (the next option chosen,
// the next question), which a slow phone felt.
const progressTrackStyle: CSSProperties = {
  display: 'block',
  position: 'relative',
  overflow: 'hidden',
  zIndex: 0,
  height: 8,
  borderRadius: Number(theme.shape.borderRadius) * 99,
  backgroundColor: alpha(colors.white, 0.2),
};
const progressBarStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  right: 0,
  width: '100%',
  borderRadius: Number(theme.shape.borderRadius) * 99,
  backgroundColor: colors.gold,
};
// The body text's look (margin, family, line height) with the counter's size and weight.
const counterStyle: CSSProperties = {
  margin: 0,
  fontFamily: theme.typography.fontFamily,
  lineHeight: 1.5,
  fontSize: 13,
  fontWeight: 700,
};

function ExamProgress({ position, total }: { position: number; total: number }) {
  const value = ((position + 1) / total) * 100;
  return (
    <>
      <div
        role="progressbar"
        aria-valuenow={Math.round(value)}
        aria-valuetext={`${Math.round(value)}%`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-label="التقدم"
        style={progressTrackStyle}
      >
        <div style={{ ...progressBarStyle, transform: `translateX(${100 - value}%)` }} />
      </div>
      <p data-testid="question-counter" style={counterStyle}>{`السؤال ${position + 1} من ${total}`}</p>
    </>
  );
}

const quizChoiceLook = (subjectColor: string): ChoiceLook => ({
  accent: subjectColor,
  selectedFill: alpha(subjectColor, 0x1f / 255),
  idleFill: colors.quizOptionIdleFill,
  idleBorder: colors.quizOptionIdleBorder,
  markerBorder: colors.quizOptionMarker,
  textColor: colors.nearBlack,
});

interface QuestionCardProps {
  question: QuestionItem;
  answers: SelectedAnswers;
  position: number;
  subjectColor: string;
  digits: boolean;
  onSelect: (option: string) => void;
}

const QuestionCard = memo(function QuestionCard({
  question,
  answers,
  position,
  subjectColor,
  digits,
  onSelect,
}: QuestionCardProps) {
  const chosen = useAnswerAt(answers, position);
  // Worked out once per subject colour, not for each option at every tap.
  const look = useMemo(() => quizChoiceLook(subjectColor), [subjectColor]);
  return (
    <div data-testid="question-card" className="vq-card">
      <QuestionHead question={question} subjectColor={subjectColor} digits={digits} />
      <div role="radiogroup" style={optionsStyle}>
        {question.options.map((option, i) => (
          <OptionButton
            key={i}
            option={option}
            selected={chosen === option}
            look={look}
            digits={digits}
            onSelect={onSelect}
          />
        ))}
      </div>
    </div>
  );
});

const optionsStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8 };
const chipsStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6 };

const questionTextStyle = {
  fontSize: 17,
  fontWeight: 700,
  color: colors.nearBlack,
  lineHeight: 1.8,
} as const;

/** The chips and the question's text: choosing an option leaves them as they are. */
const QuestionHead = memo(function QuestionHead({
  question,
  subjectColor,
  digits,
}: {
  question: QuestionItem;
  subjectColor: string;
  digits: boolean;
}) {
  return (
    <>
      <div style={chipsStyle}>
        <Chip text={kindChipText(question)} color={subjectColor} />
        <Chip text={lessonKey(question)} color={colors.navy} />
      </div>
      <VantoriaMathText
        text={question.question}
        textAlign="right"
        convertDigitsToArabic={digits}
        style={questionTextStyle}
      />
    </>
  );
});

interface OptionButtonProps {
  option: string;
  selected: boolean;
  look: ChoiceLook;
  digits: boolean;
  onSelect: (option: string) => void;
}

/** One option: choosing another draws again only the two whose state changes. */
const OptionButton = memo(function OptionButton({
  option,
  selected,
  look,
  digits,
  onSelect,
}: OptionButtonProps) {
  return (
    <ChoiceOption
      text={option}
      selected={selected}
      digits={digits}
      look={look}
      onSelect={() => onSelect(option)}
    />
  );
});

interface BottomActionsProps {
  canGoBack: boolean;
  /** The forward button waits for an answer to the question on screen, and for no save. */
  answers: SelectedAnswers;
  position: number;
  isSaving: boolean;
  forwardLabel: string;
  onBack: () => void;
  onForward: () => void;
}

const BottomActions = memo(function BottomActions({
  canGoBack,
  answers,
  position,
  isSaving,
  forwardLabel,
  onBack,
  onForward,
}: BottomActionsProps) {
  const clearOfMessages = useSnackBarAbove();
  return (
    <div ref={clearOfMessages} className="vq-bar">
      <BackButton disabled={!canGoBack} onClick={onBack} />
      <ForwardButton
        answers={answers}
        position={position}
        isSaving={isSaving}
        label={forwardLabel}
        onClick={onForward}
      />
    </div>
  );
});

const backSx = {
  flex: 1,
  height: 48,
  borderRadius: '14px',
  color: colors.navy,
  borderColor: colors.navy,
  fontSize: 15,
  // Disabled at once, as the forward button: a fade draws the page again in every frame for a
  // quarter of a second, while the save that disables both waits for the database and the server.
  '&.Mui-disabled': { transition: 'none' },
} as const;
// Each button on its own: enabling the forward button leaves the back button as it is.
const BackButton = memo(function BackButton({
  disabled,
  onClick,
}: {
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button variant="outlined" disabled={disabled} onClick={onClick} sx={backSx}>
      السابق
    </Button>
  );
});

// The forward button changes at every tap (enabled, then disabled on the next question): a plain
// button in the contained button's look.
const FORWARD_CSS = containedButtonCss(
  'vq-fwd',
  theme,
  `color:${colors.white};flex:1 1 0%;height:48px;border-radius:14px;background-color:${colors.navy};font-size:15px`,
  `color:${colors.white};background-color:${colors.quizButtonDisabled}`,
);
installStyleSheet('quiz-forward', FORWARD_CSS);

// It follows the answer itself: the first choice on a question draws only this button again.
const ForwardButton = memo(function ForwardButton({
  answers,
  position,
  isSaving,
  label,
  onClick,
}: {
  answers: SelectedAnswers;
  position: number;
  isSaving: boolean;
  label: string;
  onClick: () => void;
}) {
  // Only whether the question has an answer: choosing another option leaves the button as it is.
  const answered = useSyncExternalStore(answers.subscribe, () => answers.all().has(position));
  return (
    <button type="button" className="vq-fwd" disabled={!answered || isSaving} onClick={onClick}>
      {label}
    </button>
  );
});
