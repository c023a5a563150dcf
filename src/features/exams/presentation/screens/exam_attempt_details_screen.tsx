// One practice attempt as the server keeps it, read on every opening: its summary with the
// server's grade label and every question with the student's answer and a note on what to revise.
// Texts are shown as the server sends them, without reading math markup.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { doubleValue, stringValue, type ValueMap } from '@/shared/value_readers';
import { MainShell } from '@/ui/main_shell/main_shell';
import { AnswerLine } from '@/shared/widgets/answer_line';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { VantoriaMathText } from '@/shared/widgets/vantoria_math_text';
import {
  mistakeNote,
  NO_LESSON,
  questionTypeLabel,
  serverVerdict,
  serverVerdictColor,
  VERDICT_LABELS,
} from './attempt_review_logic';
import { textOr } from './my_exams_logic';
import {
  CentredSpinner,
  ListHeading,
  MessagePanel,
  OptionTile,
  optionLook,
  panelSx,
  Pill,
} from './review_widgets';
import { useExamAttemptDetailsData } from '../../data/use_exam_attempt_details_data';
import { progressBarProps } from '@/shared/progress_bar_props';

/**
 * The attempt is looked up by attemptId together with userId; userName is only handed on to the
 * shell.
 */
export interface ExamAttemptDetailsScreenProps {
  userName: string;
  userId: number;
  attemptId: number;
}

/**
 * Keeps no data itself: the hook supplies the attempt, its questions and the reload, and this
 * component chooses what to draw. HeaderCard and QuestionCard get the server's values as loose
 * maps and supply their own fallbacks for missing fields.
 */
export function ExamAttemptDetailsScreen({ userName, userId, attemptId }: ExamAttemptDetailsScreenProps) {
  const { isLoading, errorMessage, attempt, questions, reload } = useExamAttemptDetailsData(
    attemptId,
    userId,
  );

  let body;
  // Loading is checked first, so an error message is not drawn while a read is running. The
  // content follows only when there is no error.
  if (isLoading) {
    body = <CentredSpinner />;
  } else if (errorMessage === undefined) {
    // An attempt that is missing without an error becomes an empty map, so the header shows "0 /
    // 0" and "-" instead of failing. An empty question list gets its own notice below the header.
    body = (
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <HeaderCard attempt={attempt ?? {}} />
        <ListHeading title="مراجعة الاختبار" />
        {questions.length === 0 ? (
          <MessagePanel text="لا توجد تفاصيل أسئلة محفوظة لهذا الاختبار" />
        ) : (
          questions.map((question, i) => <QuestionCard key={i} question={question} index={i} />)
        )}
      </Box>
    );
  } else {
    // The error replaces the header and the questions entirely, so no part of an attempt is shown
    // beside it.
    body = (
      <Box sx={{ p: 3, pt: 8, minHeight: 320 }}>
        <Typography
          data-testid="details-error"
          sx={{ color: colors.bandRed, fontWeight: 800, textAlign: 'center', lineHeight: 1.8 }}
        >
          {errorMessage}
        </Typography>
      </Box>
    );
  }

  // The refresh wraps whichever body was chosen, so pulling down also works on the error text and
  // is the way to try again from here.
  return (
    <MainShell userName={userName} userId={userId} currentIndex={1} title="عرض الاختبار">
      <Box data-testid="attempt-details-screen" sx={{ height: '100%' }}>
        <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
      </Box>
    </MainShell>
  );
}

/**
 * Shows the result as the server counted it. The score and the grade label are printed as sent and
 * not worked out from the percentage, so they may disagree with it if the server's values do.
 */
function HeaderCard({ attempt }: { attempt: ValueMap }) {
  // A missing percentage becomes the text "0" before it is turned into a number, which gives
  // "0.0%" and an empty bar.
  const percentage = doubleValue(textOr(attempt.percentage, '0'));
  // Keeps the bar within 0 to 100: 50 gives 0.5 and then 50, 130 is cut to 1 and gives 100, and -5
  // gives 0. The text above the bar uses the uncut number, so 130 would read "130.0%" over a full
  // bar.
  const fill = Math.min(1, Math.max(0, percentage / 100)) * 100;
  return (
    <Box
      data-testid="details-header"
      sx={{
        ...panelSx,
        bgcolor: colors.navy,
        color: colors.white,
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.75,
      }}
    >
      <EmojiEventsIcon sx={{ fontSize: 38, color: colors.gold }} />
      <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{textOr(attempt.subject_name, '')}</Typography>
      <Typography sx={{ fontSize: 14, color: alpha(colors.white, 0.85) }}>
        {textOr(attempt.exam_title, '')}
      </Typography>
      <Typography data-testid="details-score" sx={{ fontWeight: 800, fontSize: 30 }}>
        {`${textOr(attempt.correct_count, '0')} / ${textOr(attempt.total_questions, '0')}`}
      </Typography>
      <Typography data-testid="details-percentage" sx={{ fontSize: 14 }}>
        {`نسبتك ${percentage.toFixed(1)}% - التقدير: ${textOr(attempt.result_grade, '-')}`}
      </Typography>
      <LinearProgress
        variant="determinate"
        {...progressBarProps('نسبتك', fill)}
        sx={{
          width: '100%',
          height: 8,
          borderRadius: 99,
          bgcolor: alpha(colors.white, 0.25),
          '& .MuiLinearProgress-bar': { bgcolor: colors.white, borderRadius: 99 },
        }}
      />
    </Box>
  );
}

/**
 * One question with its options, both answers and, where needed, a note. The index counts from
 * zero and is shown plus one.
 */
function QuestionCard({ question, index }: { question: ValueMap; index: number }) {
  // The verdict is worked out once and steers the whole card: the border, the pill, the colour of
  // the student's answer and whether a note appears.
  const verdict = serverVerdict(question);
  const color = serverVerdictColor(verdict);
  const selected = textOr(question.selected_answer, '');
  const correct = textOr(question.correct_answer, '');
  // Anything but an array counts as no stored options, and the card then says so and shows only
  // the two answers. The entries are turned into text because the tiles and the comparison with
  // the answers work on strings.
  const options: string[] = Array.isArray(question.options)
    ? (question.options as unknown[]).map((o) => stringValue(o))
    : [];
  // An unanswered question shows its replacement text in grey, while the border and the pill keep
  // the colour of the verdict.
  const answerColor = verdict === 'unanswered' ? colors.answerGrey : color;
  // The correct answer is shown for every verdict. The note is left out only for a correct one, so
  // an unanswered question gets it as well as a wrong one.
  return (
    <Box
      data-testid="question-review-card"
      data-verdict={verdict}
      sx={{ ...panelSx, border: `1px solid ${color}`, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          sx={{ flex: 1, fontWeight: 800, fontSize: 15, color: colors.navy }}
        >{`السؤال ${index + 1}`}</Typography>
        <Pill testId="verdict" text={VERDICT_LABELS[verdict]} color={color} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <Box
          component="span"
          sx={{
            bgcolor: colors.paleSlate,
            color: colors.slate,
            border: `1px solid ${colors.barTrack}`,
            borderRadius: 99,
            px: 1.25,
            py: 0.25,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {questionTypeLabel(question)}
        </Box>
        <Pill text={textOr(question.lesson_name, NO_LESSON)} color={colors.navy} />
      </Box>
      {/* Math markup drawn as the local review draws it; digits stay as the server sends them. */}
      <VantoriaMathText
        text={textOr(question.question, '')}
        textAlign="right"
        style={{ fontSize: 14, fontWeight: 700, color: colors.nearBlack, lineHeight: 1.7 }}
      />
      {options.length === 0 ? (
        <Typography sx={{ fontSize: 12, color: colors.answerGrey, lineHeight: 1.7 }}>
          خيارات هذا السؤال غير محفوظة في قاعدة البيانات، لذلك يتم عرض إجابة الطالب والإجابة الصحيحة فقط.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {options.map((option, o) => (
            <OptionTile key={o} text={option} look={optionLook(option, correct, selected)} digits={false} />
          ))}
        </Box>
      )}
      <AnswerLine
        label="إجابة الطالب:"
        value={verdict === 'unanswered' ? 'لم تتم الإجابة' : selected}
        color={answerColor}
      />
      <AnswerLine label="الإجابة الصحيحة:" value={correct} color={colors.bandGreen} />
      {verdict !== 'correct' && (
        <Typography
          data-testid="mistake-note"
          sx={{ fontSize: 12, color: colors.answerGrey, lineHeight: 1.6 }}
        >
          {mistakeNote(question)}
        </Typography>
      )}
    </Box>
  );
}
