// The timed exam's drawing: its header with the clock, the question with its choices, the notices
// of a failed submission, and the confirmation asked before unanswered questions are sent.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { EXAM_NOTE } from '@/core/exam_plans/exam_plan_api_service';
import { colors } from '@/shared/colors';
import { progressBarProps } from '@/shared/progress_bar_props';
import { VantoriaMathText } from '@/shared/widgets/vantoria_math_text';
import { useCurrentRoute } from '@/ui/navigator_hooks';
import type { StartedExam } from './actual_exam_session';
import { ChoiceOption, type ChoiceLook } from './choice_option';

/**
 * The look of an exam choice, handed to every ChoiceOption of the panel. It is built once outside
 * the components, so renders share one object.
 */
const EXAM_CHOICE_LOOK: ChoiceLook = {
  accent: colors.navy,
  selectedFill: alpha(colors.navy, 0.06),
  idleFill: colors.white,
  idleBorder: colors.lightGrey,
  markerBorder: colors.midGrey,
  textColor: colors.black,
  lineHeight: 1.6,
};

/**
 * The element type is taken from StartedExam, so the drawing follows the reader's shape without a
 * second definition.
 */
export type ExamQuestionView = StartedExam['questions'][number];

/**
 * Spread into the question card's own sx, which adds its bottom margin after it.
 */
const cardSx = {
  bgcolor: colors.white,
  borderRadius: '16px',
  boxShadow: `0 3px 10px ${alpha(colors.navy, 0.08)}`,
  p: 2,
} as const;

/**
 * Shares its height, corner radius and font size with filledNavySx, so the two kinds of button
 * match in size; change those values in both.
 */
export const outlinedNavySx = {
  height: 48,
  borderRadius: '14px',
  color: colors.navy,
  borderColor: colors.navy,
  fontSize: 15,
} as const;

/**
 * The hover entry repeats the navy because a contained button otherwise takes the theme's darker
 * shade under the pointer. The disabled entry goes through the Mui class to replace the theme's
 * grey, so a button that is switched off stays a paler navy.
 */
export const filledNavySx = {
  height: 48,
  borderRadius: '14px',
  bgcolor: colors.navy,
  color: colors.white,
  fontSize: 15,
  '&:hover': { bgcolor: colors.navy },
  '&.Mui-disabled': { bgcolor: alpha(colors.navy, 0.45), color: colors.white },
} as const;

/**
 * Draws only what it is given: the clock text and the position come from the caller, and no timer
 * runs here.
 */
export function ExamHeader({
  subjectName,
  total,
  position,
  time,
}: {
  subjectName: string;
  /**
   * Must be above zero, since the progress bar divides by it.
   */
  total: number;
  /**
   * Counted from zero. The bar adds one, so the second of three questions has position 1 and fills
   * 2 / 3, about 67 percent, and the last question fills it completely.
   */
  position: number;
  /**
   * Already formatted, such as 00:59. It is drawn left to right so the minutes stay before the
   * seconds in a right-to-left screen, and with equal-width digits so the text does not shift at
   * each tick.
   */
  time: string;
}) {
  return (
    <Box
      data-testid="exam-header"
      sx={{
        bgcolor: colors.navy,
        color: colors.white,
        px: 2,
        pt: 1.5,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        flexShrink: 0,
      }}
    >
      <Typography sx={{ fontSize: 17, fontWeight: 700, textAlign: 'center' }}>{subjectName}</Typography>
      <Typography sx={{ fontSize: 13, color: alpha(colors.white, 0.8) }}>{`${total} سؤال`}</Typography>
      <Box sx={{ border: `1px solid ${colors.white}`, borderRadius: '10px', px: 1.5, py: 1 }}>
        <Typography sx={{ fontSize: 12, textAlign: 'center', color: colors.white, lineHeight: 1.6 }}>
          {EXAM_NOTE}
        </Typography>
      </Box>
      <Typography
        data-testid="exam-clock"
        dir="ltr"
        sx={{ fontSize: 22, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
      >
        {time}
      </Typography>
      <LinearProgress
        variant="determinate"
        {...progressBarProps('التقدم', ((position + 1) / total) * 100)}
        sx={{
          width: '100%',
          height: 6,
          borderRadius: 99,
          bgcolor: alpha(colors.white, 0.25),
          '& .MuiLinearProgress-bar': { bgcolor: colors.white, borderRadius: 99 },
        }}
      />
    </Box>
  );
}

/**
 * Hands the decision back as the route's result: false returns to the questions and true sends
 * anyway. The dialog itself neither submits nor touches the answers.
 */
export function ConfirmSubmitDialog({ count }: { count: number }) {
  // The buttons pop the dialog's own route, so the exam beneath it stays open.
  const route = useCurrentRoute();
  return (
    <Box dir="rtl" data-testid="submit-confirm-dialog" sx={{ p: 2.5, maxWidth: 340 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>تأكيد إرسال الإجابات</Typography>
      <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line', lineHeight: 1.7, mb: 2 }}>
        {`يوجد ${count} سؤال لم تتم الإجابة عليه.\n\nهل أنت متأكد من إرسال الإجابات على أي حال؟`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => route.pop(false)} sx={{ color: colors.navy }}>
          مراجعة الأسئلة
        </Button>
        <Button variant="contained" onClick={() => route.pop(true)} sx={filledNavySx}>
          إرسال على أي حال
        </Button>
      </Box>
    </Box>
  );
}

/** What went wrong with a forced submission: tried again by itself, or refused with a way out. */
export function SubmitNotices({
  retryNotice,
  refusal,
  onLeave,
}: {
  /**
   * The reason of the latest failure, shown under a fixed line saying that another try follows by
   * itself; null hides the notice.
   */
  retryNotice: string | null;
  /**
   * The text of the refusal, or null for none. It is tested apart from retryNotice, so both alerts
   * appear if both are set; the caller decides which one applies.
   */
  refusal: string | null;
  /**
   * Reached only through the button inside the refusal alert; the retry notice offers no way out.
   */
  onLeave: () => void;
}) {
  return (
    <>
      {retryNotice !== null && (
        <Alert severity="warning" sx={{ mx: 2, mt: 1.5 }} data-testid="submit-retry-notice">
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
            تعذر تسليم الاختبار، ستتم إعادة المحاولة تلقائياً.
          </Typography>
          <Typography sx={{ fontSize: 12 }}>{retryNotice}</Typography>
        </Alert>
      )}
      {refusal !== null && (
        <Alert
          severity="error"
          sx={{ mx: 2, mt: 1.5 }}
          data-testid="submit-refused-notice"
          action={
            <Button color="inherit" size="small" onClick={onLeave}>
              العودة
            </Button>
          }
        >
          {refusal}
        </Alert>
      )}
    </>
  );
}

/**
 * Keeps no state of its own: the chosen text comes in and a pick goes out through onSelect, so
 * returning to a question shows whatever answer the caller has kept for it.
 */
export function QuestionPanel({
  question,
  index,
  chosen,
  digits,
  onSelect,
}: {
  question: ExamQuestionView;
  /**
   * Counted from zero; the title adds one, so index 0 is headed as question 1.
   */
  index: number;
  /**
   * Compared with each choice by its text, the same form in which answers are stored and sent.
   * Undefined equals no choice, so an unanswered question has nothing marked.
   */
  chosen: string | undefined;
  /**
   * Passed alike to the question and its choices, so both show the same kind of digits.
   */
  digits: boolean;
  /**
   * Receives the choice exactly as it was read from the reply, not as displayed, so converted
   * digits never reach the submitted answer.
   */
  onSelect: (choice: string) => void;
}) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}>
      <Box data-testid="question-card" sx={{ ...cardSx, mb: 1.5 }}>
        <Typography sx={{ color: colors.gold, fontWeight: 700, fontSize: 15, mb: 1 }}>
          {`السؤال ${index + 1}`}
        </Typography>
        <VantoriaMathText
          text={question.text}
          textAlign="right"
          convertDigitsToArabic={digits}
          style={{ fontSize: 16, fontWeight: 700, lineHeight: 1.7, color: colors.black }}
        />
      </Box>
      <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {question.choices.map((choice, i) => (
          <ChoiceOption
            key={i}
            text={choice}
            selected={chosen === choice}
            digits={digits}
            look={EXAM_CHOICE_LOOK}
            onSelect={() => onSelect(choice)}
          />
        ))}
      </Box>
    </Box>
  );
}
