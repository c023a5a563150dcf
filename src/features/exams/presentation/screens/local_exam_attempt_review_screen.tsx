// One practice attempt as stored on the device: its summary and sync state, every stored answer,
// and for an attempt not yet on the server a button that uploads the student's pending results.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import SyncIcon from '@mui/icons-material/Sync';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { doubleValue, type ValueMap } from '@/shared/value_readers';
import { MainShell } from '@/ui/main_shell/main_shell';
import { AnswerLine } from '@/shared/widgets/answer_line';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { VantoriaMathText } from '@/shared/widgets/vantoria_math_text';
import {
  isAttemptSynced,
  localVerdict,
  localVerdictColor,
  NO_LESSON,
  questionTypeLabel,
  storedOptions,
  syncStatusText,
  VERDICT_LABELS,
} from './attempt_review_logic';
import { firstText, gradeColor, scoreLine, textOr, UNKNOWN_SUBJECT } from './my_exams_logic';
import { headerGradient } from './quiz_result_view';
import {
  CentredSpinner,
  ListHeading,
  MessagePanel,
  OptionTile,
  optionLook,
  panelSx,
  Pill,
  QuestionNumber,
  RetryButton,
} from './review_widgets';
import { useLocalExamAttemptReviewData } from '../../data/use_local_exam_attempt_review_data';

/**
 * userId and localAttemptId together pick the stored attempt that the data hook loads; userName is
 * only passed on to the shell.
 */
export interface LocalExamAttemptReviewScreenProps {
  userName: string;
  userId: number;
  localAttemptId: number;
}

/**
 * Shown for a text that is stored but blank: chipText uses it for the pills, and lineValue in
 * AnswerCard uses it for the answer lines.
 */
const UNSET = 'غير محدد';

/**
 * Keeps no state of its own: the hook supplies the attempt, its answers and the sync flags, and
 * each render picks one of three bodies from them, namely spinner, error panel or review. The
 * shell and the pull-to-refresh wrapper stand around whichever body is picked, so pulling down
 * calls the same reload as the retry button, also from the error panel.
 */
export function LocalExamAttemptReviewScreen({
  userName,
  userId,
  localAttemptId,
}: LocalExamAttemptReviewScreenProps) {
  // canSync and syncing are separate answers: the first decides whether the upload button exists
  // at all, the second only disables it and changes its look while an upload runs.
  const { isLoading, errorMessage, attempt, answers, canSync, syncing, reload, syncThisAttempt } =
    useLocalExamAttemptReviewData(userId, localAttemptId);

  let body;
  // Loading is tested before the error, so while a load runs the spinner is shown even if
  // errorMessage still holds text.
  if (isLoading) {
    body = <CentredSpinner />;
  } else if (errorMessage !== '') {
    // The retry handler drops the promise with void; the outcome reaches the screen through the
    // hook's isLoading and errorMessage, not through a returned value.
    body = (
      <Box sx={{ p: 2, pt: 6 }}>
        <MessagePanel
          testId="review-error"
          icon={<WarningAmberIcon sx={{ color: colors.bandRed, fontSize: 48 }} />}
          text={errorMessage}
          color={colors.bandRed}
          action={<RetryButton variant="contained" onClick={() => void reload()} />}
        />
      </Box>
    );
  } else {
    // The attempt can be absent even with loading done and no error. The empty map lets the header
    // render without null checks, since its text readers then use their fallbacks: the
    // unknown-subject name, and a score of "0 / " followed by the number of answers.
    const held = attempt ?? {};
    // The header comes from the attempt and the cards from the answers, so an attempt stored
    // without its answers still shows its summary, with the no-details panel in place of the
    // cards.
    body = (
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ReviewHeader
          attempt={held}
          answerCount={answers.length}
          canSync={canSync}
          syncing={syncing}
          onSync={() => void syncThisAttempt()}
        />
        <ListHeading title="مراجعة الأسئلة" />
        {answers.length === 0 ? (
          <MessagePanel testId="no-answers" text="لا توجد تفاصيل محفوظة لهذا الاختبار." />
        ) : (
          answers.map((answer, i) => <AnswerCard key={i} answer={answer} index={i} />)
        )}
      </Box>
    );
  }

  return (
    <MainShell userName={userName} userId={userId} currentIndex={1} title="مراجعة الاختبار">
      <Box data-testid="local-review-screen" sx={{ height: '100%', bgcolor: colors.paleBackground }}>
        <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
      </Box>
    </MainShell>
  );
}

/**
 * Draws the summary from the raw stored map and reports a press of the upload button through
 * onSync. Whether the attempt is synced is worked out here from the map, while canSync comes from
 * the hook; a change to one rule does not carry over to the other.
 */
function ReviewHeader({
  attempt,
  answerCount,
  canSync,
  syncing,
  onSync,
}: {
  attempt: ValueMap;
  /**
   * Stands in as the total when the attempt has no total_questions: with 9 correct and 12 stored
   * answers the line ends in "9 / 12". A stored total takes precedence, even if it differs from
   * the number of answers.
   */
  answerCount: number;
  canSync: boolean;
  syncing: boolean;
  onSync: () => void;
}) {
  // Chooses the cloud icon and the explanatory sentence, and hides the last error once the attempt
  // is synced. The status pill does not use it; syncStatusText reads the attempt itself.
  const synced = isAttemptSynced(attempt);
  // The colour is taken from the unrounded value and the text from the rounded one. For 79.6 the
  // circle reads "80%", yet gradeColor sees a number below 80 and gives amber.
  const percentage = doubleValue(attempt.percentage);
  // A missing, null or whitespace-only error becomes the empty string, which the condition further
  // down uses to leave the line out.
  const lastError = textOr(attempt.last_sync_error, '').trim();
  return (
    <Box
      data-testid="review-header"
      sx={{
        background: headerGradient,
        borderRadius: '22px',
        p: 2.25,
        color: colors.white,
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      {synced ? <CloudDoneIcon sx={{ fontSize: 34 }} /> : <CloudOffIcon sx={{ fontSize: 34 }} />}
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
        {textOr(attempt.subject_name, UNKNOWN_SUBJECT)}
      </Typography>
      <Typography sx={{ fontSize: 14, color: alpha(colors.white, 0.85) }}>
        {firstText([attempt.exam_title, attempt.difficulty], 'اختبار')}
      </Typography>
      <Box
        sx={{
          width: 92,
          height: 92,
          borderRadius: '50%',
          bgcolor: colors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography
          data-testid="review-percentage"
          dir="ltr"
          sx={{ fontSize: 26, fontWeight: 800, color: gradeColor(percentage) }}
        >
          {`${Math.round(percentage)}%`}
        </Typography>
      </Box>
      <Typography data-testid="review-score" sx={{ fontWeight: 700, fontSize: 15 }}>
        {scoreLine(attempt, String(answerCount))}
      </Typography>
      <Typography sx={{ fontSize: 13, lineHeight: 1.7, color: alpha(colors.white, 0.92) }}>
        {synced
          ? 'تمت المزامنة ويمكن مراجعة النسخة المحفوظة على الجهاز.'
          : 'هذه النتيجة محفوظة محليًا وستتم مزامنتها عند توفر الإنترنت.'}
      </Typography>
      <Box
        data-testid="sync-status"
        sx={{
          bgcolor: alpha(colors.white, 0.16),
          borderRadius: 99,
          px: 1.5,
          py: 0.4,
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        {syncStatusText(attempt)}
      </Box>
      {!synced && lastError !== '' && (
        <Typography data-testid="last-sync-error" sx={{ fontSize: 12, color: colors.lightRed }}>
          {lastError}
        </Typography>
      )}
      {canSync && (
        <Button
          fullWidth
          variant="contained"
          disabled={syncing}
          onClick={onSync}
          startIcon={syncing ? <CircularProgress size={16} sx={{ color: colors.white }} /> : <SyncIcon />}
          sx={{
            mt: 0.5,
            bgcolor: colors.gold,
            color: colors.white,
            borderRadius: '12px',
            '&.Mui-disabled': { bgcolor: colors.gold, color: colors.white, opacity: 0.75 },
          }}
        >
          {syncing ? 'جاري المزامنة...' : 'إعادة مزامنة النتيجة'}
        </Button>
      )}
    </Box>
  );
}

/**
 * Trims only for the test and returns the text as it was given. This guards against blank text;
 * missing values have to be replaced before the call.
 */
function chipText(text: string): string {
  return text.trim() === '' ? UNSET : text;
}

/**
 * Draws one stored answer. The verdict drives the border, the number, the verdict pill and the
 * student's answer line, so these cannot disagree; the correct answer line stays green whatever
 * the verdict. index counts from 0 and is shown plus one.
 */
function AnswerCard({ answer, index }: { answer: ValueMap; index: number }) {
  const verdict = localVerdict(answer);
  const color = localVerdictColor(verdict);
  // Both answers are trimmed before optionLook compares them with the options, and a missing one
  // becomes the empty string. The same trimmed texts are then shown in the answer lines.
  const selected = textOr(answer.selected_answer, '').trim();
  const correct = textOr(answer.correct_answer, '').trim();
  // With no stored options a grey note takes the place of the tiles, but the two answer lines
  // below still appear, so the answers can be read without them.
  const options = storedOptions(answer);
  // Kept untrimmed for display; the whole block is left out when it holds nothing but whitespace.
  const explanation = textOr(answer.explanation, '');
  // firstText stops at the first value that is not null or undefined, even an empty one. A
  // lesson_title of "" therefore wins over a filled lesson_name and the pill shows UNSET;
  // NO_LESSON appears when both fields are missing.
  const lesson = firstText([answer.lesson_title, answer.lesson_name], NO_LESSON);
  // The same blank rule as chipText, for the answer lines. An unanswered verdict bypasses it on
  // the student's line, which then has its own wording.
  const lineValue = (value: string) => (value.trim() === '' ? UNSET : value);
  const mathStyle = { fontSize: 14, fontWeight: 700, color: colors.nearBlack, lineHeight: 1.7 };
  return (
    <Box
      data-testid="answer-card"
      data-verdict={verdict}
      sx={{ ...panelSx, border: `1px solid ${color}`, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QuestionNumber n={index + 1} color={color} />
        <Typography
          sx={{ flex: 1, fontWeight: 800, fontSize: 15, color: colors.navy }}
        >{`السؤال ${index + 1}`}</Typography>
        <Pill testId="verdict" text={VERDICT_LABELS[verdict]} color={color} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <Pill text={chipText(questionTypeLabel(answer))} color={colors.navy} />
        <Pill text={chipText(lesson)} color={colors.gold} />
      </Box>
      <VantoriaMathText
        text={firstText([answer.question, answer.question_text], '')}
        textAlign="right"
        convertDigitsToArabic
        style={mathStyle}
      />
      {options.length === 0 ? (
        <Box
          sx={{
            bgcolor: colors.optionGrey,
            border: `1px solid ${colors.lightGrey}`,
            borderRadius: '12px',
            p: 1.25,
          }}
        >
          <Typography sx={{ fontSize: 13, color: colors.answerGrey }}>
            لا توجد خيارات محفوظة لهذا السؤال.
          </Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {options.map((option, o) => (
            <OptionTile key={o} text={option} look={optionLook(option, correct, selected)} digits />
          ))}
        </Box>
      )}
      <AnswerLine
        label="إجابة الطالب:"
        value={verdict === 'unanswered' ? 'لم تتم الإجابة' : lineValue(selected)}
        color={color}
        digits
        fontSize={12}
        fontWeight={800}
      />
      <AnswerLine
        label="الإجابة الصحيحة:"
        value={lineValue(correct)}
        color={colors.bandGreen}
        digits
        fontSize={12}
        fontWeight={800}
      />
      {explanation.trim() !== '' && (
        <VantoriaMathText
          text={explanation}
          textAlign="right"
          convertDigitsToArabic
          style={{ fontSize: 12, color: colors.answerGrey, lineHeight: 1.6 }}
        />
      )}
    </Box>
  );
}
