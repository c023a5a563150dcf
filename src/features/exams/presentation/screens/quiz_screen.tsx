// One practice quiz as quiz setup generated it: the questions one at a time, one chosen option per
// question, back and forth; on the last question the attempt is scored, saved (or stored for upload)
// and the same screen turns into the result view. No timer, no leave confirmation.
import { type CSSProperties, memo, useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { theme } from '@/ui/theme';
import { containedButtonCss } from '@/shared/contained_button_css';
import { installStyleSheet } from '@/shared/style_sheet';
import { useSnackBarAbove } from '@/ui/messenger';
import { MainShell } from '@/ui/main_shell/main_shell';
import type { QuestionItem } from '@/core/curriculum/subject_models';
import { VantoriaMathText } from '@/shared/widgets/vantoria_math_text';
import { formatDigits } from '@/shared/widgets/math_markup';
import { ChoiceOption, type ChoiceLook } from './choice_option';
import {
  QuizResultView,
  ScorePolicyNote,
  SmallChip,
  cardSx,
  headerGradient,
  kindChipText,
} from './quiz_result_view';
import { lessonKey } from '@/features/exams/domain/quiz_scoring';
import {
  type SelectedAnswers,
  useAnswerAt,
  useAnsweredAt,
  useQuizData,
  type QuizScope,
} from '@/features/exams/data/use_quiz_data';

export interface QuizScreenProps extends QuizScope {
  userName: string;
  /** The subject's accent colour (CSS colour). */
  subjectColor: string;
}

const QUIZ_TITLE = 'الاختبار';
const PolicyNote = memo(ScorePolicyNote);
// A chip whose text stays from one question to the next is not drawn again.
const Chip = memo(SmallChip);
const RESULT_TITLE = 'نتيجة الاختبار';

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
  const { subjectName, difficulty, subjectColor } = props;
  const quiz = useQuizData(props, props.onSubmitted);
  const { questions, answers, position, isSaving, digits } = quiz;

  if (questions.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center', fontWeight: 700, color: colors.navy }}>
          لا توجد أسئلة كافية لتوليد الاختبار
        </Typography>
      </Box>
    );
  }

  if (quiz.result) {
    return (
      <QuizResultView
        questions={questions}
        answers={answers.all()}
        score={quiz.result.score}
        subjectName={subjectName}
        difficulty={difficulty}
        subjectColor={subjectColor}
        savedLocally={quiz.result.savedLocally}
        digits={digits}
      />
    );
  }

  const question = questions[position] as QuestionItem;

  return (
    <div style={quizColumnStyle}>
      <Box data-testid="quiz-scroll" sx={scrollSx}>
        <ExamHeader
          subjectName={subjectName}
          difficulty={difficulty}
          position={position}
          total={questions.length}
          digits={digits}
        />
        <PolicyNote />
        <QuestionCard
          question={question}
          answers={answers}
          position={position}
          subjectColor={subjectColor}
          digits={digits}
          onSelect={quiz.selectAnswer}
        />
      </Box>
      <BottomActions
        canGoBack={position > 0 && !isSaving}
        answers={answers}
        position={position}
        isSaving={isSaving}
        forwardLabel={isSaving ? 'جاري الحفظ...' : quiz.isLastQuestion ? 'إنهاء الاختبار' : 'التالي'}
        onBack={quiz.back}
        onForward={quiz.forward}
      />
    </div>
  );
});

// The frame's styles, made once outside the components: a tap draws the boxes again but rebuilds
// none of these objects.
const quizColumnStyle: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column' };
// On a short phone the header, the note and the card sit closer, so that the first options of a
// question show above the bottom bar without a scroll.
const SHORT_PHONE = '@media (max-height: 700px)';
const scrollSx = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  p: 2,
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
  [SHORT_PHONE]: { py: '10px', gap: 1, '& .vr-policy': { p: '6px 10px' } },
} as const;
const headSx = {
  background: headerGradient,
  borderRadius: '20px',
  p: 2,
  color: colors.white,
  display: 'flex',
  flexDirection: 'column',
  gap: 1,
  [SHORT_PHONE]: { py: '10px', gap: '4px' },
} as const;
const questionCardSx = {
  ...cardSx,
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
  [SHORT_PHONE]: { p: '12px', gap: 1 },
} as const;
const barSx = {
  display: 'flex',
  gap: '10px',
  p: '12px',
  bgcolor: alpha(colors.white, 0.92),
  borderTop: `1px solid ${colors.quizOptionIdleBorder}`,
  flexShrink: 0,
  [SHORT_PHONE]: { py: 1 },
} as const;

const ExamHeader = memo(function ExamHeader({
  subjectName,
  difficulty,
  position,
  total,
  digits,
}: {
  subjectName: string;
  difficulty: string;
  position: number;
  total: number;
  digits: boolean;
}) {
  return (
    <Box sx={headSx}>
      <ExamTitle subjectName={subjectName} difficulty={difficulty} />
      <ExamProgress position={position} total={total} digits={digits} />
    </Box>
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

// Its numbers take the digits of the question texts below them, so the screen shows one form.
function ExamProgress({ position, total, digits }: { position: number; total: number; digits: boolean }) {
  const value = ((position + 1) / total) * 100;
  return (
    <>
      <div
        role="progressbar"
        aria-valuenow={Math.round(value)}
        aria-valuetext={formatDigits(`${Math.round(value)}%`, digits)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-label="التقدم"
        style={progressTrackStyle}
      >
        <div style={{ ...progressBarStyle, transform: `translateX(${100 - value}%)` }} />
      </div>
      <p data-testid="question-counter" style={counterStyle}>
        {formatDigits(`السؤال ${position + 1} من ${total}`, digits)}
      </p>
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
    <Box data-testid="question-card" sx={questionCardSx}>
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
    </Box>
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
        <Chip text={formatDigits(kindChipText(question), digits)} color={subjectColor} />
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
    <Box ref={clearOfMessages} sx={barSx}>
      <BackButton disabled={!canGoBack} onClick={onBack} />
      <ForwardButton
        answers={answers}
        position={position}
        isSaving={isSaving}
        label={forwardLabel}
        onClick={onForward}
      />
    </Box>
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
  const answered = useAnsweredAt(answers, position);
  return (
    <button type="button" className="vq-fwd" disabled={!answered || isSaving} onClick={onClick}>
      {label}
    </button>
  );
});
