// The result of one plan exam: the final mark out of 100 (the exam mark out of 80 and the fixed
// school mark of 20), the counts, the time spent, a sentence on the performance and each lesson's
// result, with a way on to the full analysis.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import QuizIcon from '@mui/icons-material/Quiz';
import SchoolIcon from '@mui/icons-material/School';
import TimerIcon from '@mui/icons-material/Timer';
import { TitledAppBar } from '@/ui/app_bar';
import { colors } from '@/shared/colors';
import type { ExamPlanItemModel, ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import {
  finalMarkSentence,
  formatTimeSpent,
  lessonPercent,
  MAX_EXAM_MARK,
  MAX_FINAL_MARK,
  resultLessonColor,
  roundWhole,
  SCHOOL_MARK,
  type LessonResult,
} from './actual_exam_marks';
import { IconTile } from '@/ui/plan_parts';
import { useActualExamResultData } from '../../data/use_actual_exam_result_data';
import { progressBarProps } from '@/shared/progress_bar_props';

/**
 * userName is part of the route's arguments, but the component does not read it; plan is only
 * handed to the hook, and everything drawn comes from item.
 */
export interface ActualExamResultScreenProps {
  /** The student's name; not shown. */
  userName: string;
  plan: ExamPlanModel;
  /**
   * score, the answer counts and the time may be absent; the screen shows them as 0, or as "--"
   * for the time. The total of questions and the lesson list are read without a fallback.
   */
  item: ExamPlanItemModel;
}

/**
 * The sums in the text fit the constants: 30 questions at 2 marks and 20 at 1 mark make 80, and 20
 * for the school makes 100. It is fixed prose and not built from MAX_EXAM_MARK or SCHOOL_MARK, so
 * a change to those has to be made here too.
 */
const GRADING_NOTE =
  'يتكون الاختبار من 30 سؤال اختيار من متعدد و20 سؤال صح وخطأ. تحسب أسئلة الاختيار من متعدد بدرجتين لكل سؤال، وأسئلة الصح والخطأ بدرجة واحدة لكل سؤال. درجة الاختبار من 80، وتضاف 20 درجة مخصصة للمدرسة، ليصبح المجموع النهائي 100 درجة.';

/**
 * Meant to be spread first into an sx object, so that a card can replace single values after it,
 * as StatCard does with its smaller padding.
 */
export const pageCardSx = {
  bgcolor: colors.white,
  borderRadius: '18px',
  border: `1px solid ${colors.examCardBorder}`,
  boxShadow: `0 4px 14px ${alpha(colors.navy, 0.07)}`,
  p: 2,
} as const;

/** The navy card at the top of a result page. */
export const headerCardSx = {
  bgcolor: colors.navy,
  color: colors.white,
  borderRadius: '22px',
  p: 2.5,
  display: 'flex',
  flexDirection: 'column',
} as const;

/** A result page: the app bar with its back arrow over a right-to-left scrolling column. */
export function ResultPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  // Only the inner column scrolls, so the app bar stays in place. minHeight 0 is needed for that:
  // a flex child does not otherwise shrink below its content, and the column would grow past the
  // screen instead of scrolling.
  return (
    <Box
      dir="rtl"
      data-testid={testId}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.lightPageBackground }}
    >
      <TitledAppBar title={title} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A rounded bar filled to `fraction` (held within 0..1). */
export function FillBar({
  fraction,
  color,
  track,
  height,
  label,
}: {
  /**
   * A share of 1, not a percentage: it is multiplied by 100 before it reaches the bar, so passing
   * 85 where 0.85 is meant would fill it completely.
   */
  fraction: number;
  color: string;
  track: string;
  /**
   * In pixels, since MUI takes a plain number for height above 1 as such; the corner radius is
   * larger than any height used here, which keeps the ends round.
   */
  height: number;
  /**
   * Goes to progressBarProps with the value, as the bar itself draws no text; callers pass the
   * lesson's name or the title of the mark.
   */
  label: string;
}) {
  return (
    <LinearProgress
      variant="determinate"
      {...progressBarProps(label, fraction * 100)}
      sx={{
        height,
        borderRadius: 99,
        bgcolor: track,
        '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 99 },
      }}
    />
  );
}

/**
 * Takes the marks and both button actions from the hook and leaves the rounding to the places
 * where a number is written. The performance sentence therefore gets final as it comes: 84.6 is
 * written as 85 but described by the sentence for 70 and above.
 */
export function ActualExamResultScreen({ plan, item }: ActualExamResultScreenProps) {
  // exam and final are numbers on the 80 and 100 scales, not percentages. They must stay unrounded
  // up to here, or a mark just under a limit would slip into the next band.
  const { exam, final, back, openAnalysis } = useActualExamResultData(plan, item);
  // Missing counts of correct and wrong answers are shown as 0, and an empty lesson list gets a
  // line of text in place of the blocks. Lessons are keyed by their position because they carry no
  // id and two may share a name; that works as long as the list is only shown and not reordered.
  return (
    <ResultPage title="نتيجة الاختبار الفعلي" testId="actual-exam-result-screen">
      <ResultHeader subjectName={item.subjectName} exam={exam} final={final} />

      <Box
        sx={{
          bgcolor: colors.notePanel,
          border: `1px solid ${alpha(colors.gold, 0.35)}`,
          borderRadius: '16px',
          p: 2,
        }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 800, color: colors.navy, mb: 0.75 }}>
          نظام احتساب الدرجة
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.examNoteText, lineHeight: 1.7 }}>
          {GRADING_NOTE}
        </Typography>
      </Box>

      <StatRow>
        <StatCard
          label="درجة الاختبار"
          value={`${roundWhole(exam)} / ${MAX_EXAM_MARK}`}
          color={colors.navy}
          icon={<AssignmentIcon />}
        />
        <StatCard
          label="درجة المدرسة"
          value={`${SCHOOL_MARK} / 20`}
          color={colors.gold}
          icon={<SchoolIcon />}
        />
      </StatRow>
      <StatRow>
        <StatCard
          label="الإجابات الصحيحة"
          value={String(item.correctAnswers ?? 0)}
          color={colors.green}
          icon={<CheckCircleIcon />}
        />
        <StatCard
          label="الإجابات الخاطئة"
          value={String(item.wrongAnswers ?? 0)}
          color={colors.red}
          icon={<CancelIcon />}
        />
      </StatRow>
      <StatRow>
        <StatCard
          label="إجمالي الأسئلة"
          value={String(item.totalQuestions)}
          color={colors.navy}
          icon={<QuizIcon />}
        />
        <StatCard
          label="الزمن المستغرق"
          value={formatTimeSpent(item.timeSpentSeconds)}
          color={colors.gold}
          icon={<TimerIcon />}
        />
      </StatRow>

      <Box data-testid="result-summary" sx={{ bgcolor: colors.examSummaryPanel, borderRadius: '16px', p: 2 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, mb: 0.75 }}>ملخص الأداء</Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.7, color: colors.examNoteText }}>
          {finalMarkSentence(final)}
        </Typography>
      </Box>

      <Box data-testid="result-lessons" sx={pageCardSx}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, mb: 1.5 }}>التحليل حسب الدروس</Typography>
        {item.lessonAnalysis.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: colors.grey }}>لا يوجد تحليل دروس لهذا الاختبار.</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {item.lessonAnalysis.map((lesson, i) => (
              <LessonBlock key={i} lesson={lesson} />
            ))}
          </Box>
        )}
      </Box>

      <Box sx={{ display: 'flex', gap: 1.5, pb: 1 }}>
        <Button
          variant="outlined"
          onClick={back}
          sx={{ flex: 1, height: 48, borderRadius: '14px', color: colors.gold, borderColor: colors.gold }}
        >
          العودة
        </Button>
        <Button
          variant="contained"
          onClick={openAnalysis}
          sx={{
            flex: 1,
            height: 48,
            borderRadius: '14px',
            bgcolor: colors.navy,
            color: colors.white,
            '&:hover': { bgcolor: colors.navy },
          }}
        >
          عرض التحليل الكامل
        </Button>
      </Box>
    </ResultPage>
  );
}

/** The navy card: the subject, the final mark and how it is made up. */
function ResultHeader({ subjectName, exam, final }: { subjectName: string; exam: number; final: number }) {
  // The two written parts add up to the written total because the school mark is a whole number:
  // 64.6 shows as 65, and 84.6 as 85, which is 65 + 20. A school mark with a fraction could make
  // the line look wrong by one. The bar uses the unrounded mark, so it is filled to 84.6% in that
  // case. The 20 after the slash is literal text, here and in the school card, and does not follow
  // SCHOOL_MARK.
  return (
    <Box
      data-testid="result-header"
      sx={{
        ...headerCardSx,
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '50%',
          bgcolor: alpha(colors.white, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EmojiEventsIcon sx={{ fontSize: 34, color: colors.gold }} />
      </Box>
      <Typography sx={{ fontSize: 19, fontWeight: 700, textAlign: 'center' }}>{subjectName}</Typography>
      <Typography data-testid="final-mark" sx={{ fontSize: 18, fontWeight: 800 }}>
        {`الدرجة النهائية ${roundWhole(final)} / ${MAX_FINAL_MARK}`}
      </Typography>
      <Typography sx={{ fontSize: 13, color: alpha(colors.white, 0.8), textAlign: 'center' }}>
        {`درجة الاختبار ${roundWhole(exam)} / ${MAX_EXAM_MARK} + درجة المدرسة ${SCHOOL_MARK} / 20`}
      </Typography>
      <Box sx={{ width: '100%', mt: 0.5 }}>
        <FillBar
          fraction={final / MAX_FINAL_MARK}
          color={colors.gold}
          track={alpha(colors.white, 0.18)}
          height={10}
          label="الدرجة النهائية"
        />
      </Box>
    </Box>
  );
}

function StatRow({ children }: { children: ReactNode }) {
  // Sets only the gap; the equal widths come from flex: 1 on each StatCard, so another kind of
  // child would need its own flex value to share the row evenly.
  return <Box sx={{ display: 'flex', gap: 1.5 }}>{children}</Box>;
}

/**
 * Shows a ready-made text and does no formatting or rounding of its own, which lets marks, counts
 * and the time in words share one card.
 */
function StatCard({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  value: string;
  /**
   * Used for both the icon tile and the value, while the label stays grey.
   */
  color: string;
  icon: ReactNode;
}) {
  // The order inside sx matters: p: 1.5 comes after the spread and so replaces the wider padding
  // of pageCardSx. minWidth 0 lets a card shrink below the width of its text, so a long time in
  // words wraps instead of pushing its neighbour out of the row.
  return (
    <Box
      data-testid="stat-card"
      sx={{
        ...pageCardSx,
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.75,
        p: 1.5,
      }}
    >
      <IconTile color={color} size={40} round>
        {icon}
      </IconTile>
      <Typography sx={{ fontSize: 12, color: colors.grey, textAlign: 'center' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color, textAlign: 'center' }}>{value}</Typography>
    </Box>
  );
}

/**
 * The background is the text colour at a tenth of its strength, so one colour sets the whole pill.
 * It has to be a format that MUI's alpha can parse, such as a hex or rgb value, and not a CSS
 * variable.
 */
function Pill({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 11,
        fontWeight: 700,
        color,
        bgcolor: alpha(color, 0.1),
        borderRadius: 99,
        px: 1,
        py: 0.4,
      }}
    >
      {`${label}: ${value}`}
    </Box>
  );
}

/**
 * Draws what the item holds without checking it against itself: the percentage is not worked out
 * from the four counts, so a lesson can show 70% next to 0 correct answers.
 */
function LessonBlock({ lesson }: { lesson: LessonResult }) {
  // Held within 0..100 once and then used for the text, the bar and the colour, so the three
  // cannot drift apart. With 69.5 the text says 70%, the bar is filled to 69.5% and the colour is
  // orange, because gold starts at a true 70. With 120 all three treat it as 100. Passing the
  // rounded number to resultLessonColor would turn the first case gold.
  const percent = lessonPercent(lesson);
  // The percentage does not shrink while the name may wrap, so a long lesson name cannot squeeze
  // the number; the pills move to a second line when the row is too narrow.
  return (
    <Box data-testid="result-lesson" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, minWidth: 0 }}>{lesson.lessonName}</Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: colors.navy, flexShrink: 0 }}>
          {`${roundWhole(percent)}%`}
        </Typography>
      </Box>
      <FillBar
        fraction={percent / 100}
        color={resultLessonColor(percent)}
        track={colors.examBarTrack}
        height={8}
        label={lesson.lessonName}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <Pill label="الأسئلة" value={lesson.totalQuestions} color={colors.navy} />
        <Pill label="صحيح" value={lesson.correctAnswers} color={colors.green} />
        <Pill label="خطأ" value={lesson.wrongAnswers} color={colors.red} />
        <Pill label="متروك" value={lesson.skippedAnswers} color={colors.orange} />
      </Box>
    </Box>
  );
}
