// The full analysis of one plan exam: the result again, fixed strengths and weaknesses chosen by
// the score, the lessons without a single correct answer, every lesson's counts, and a closing
// recommendation.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { colors } from '@/shared/colors';
import type { ExamPlanItemModel, ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import {
  analysisLessonColor,
  lessonPercent,
  oneDecimal,
  roundWhole,
  type LessonResult,
} from './actual_exam_marks';
import { FillBar, headerCardSx, pageCardSx, ResultPage } from './actual_exam_result_screen';
import { IconTile } from '@/ui/plan_parts';
import { useActualExamAnalysisData } from '../../data/use_actual_exam_analysis_data';

export interface ActualExamAnalysisScreenProps {
  /**
   * Only the plan's title is used, in the header. Everything else on the screen comes from the
   * exam item.
   */
  plan: ExamPlanModel;
  /**
   * A missing count of correct answers is shown as 0. The lesson list must be an array, though it
   * may be empty, because its length decides between a one-line message and the lesson cards.
   */
  item: ExamPlanItemModel;
}

/**
 * Draws the page from top to bottom in a fixed order. The strengths block disappears when its list
 * is empty, while the review block stays and shows a single line saying that no lesson had zero
 * correct answers. The lessons block has the same test id with or without data, so a test finds it
 * in both cases.
 */
export function ActualExamAnalysisScreen({ plan, item }: ActualExamAnalysisScreenProps) {
  // The hook receives just the item and gives back the score, the ready lines of the three text
  // sections and the button's handler. The components below it hold no state and only lay out what
  // they are given.
  const { score, strengths, weaknesses, toReview, back } = useActualExamAnalysisData(item);
  return (
    <ResultPage title="التحليل الكامل" testId="actual-exam-analysis-screen">
      <Box data-testid="analysis-header" sx={{ ...headerCardSx, gap: 0.75 }}>
        <Typography sx={{ fontSize: 12, color: alpha(colors.white, 0.8) }}>{plan.title}</Typography>
        <Typography sx={{ fontSize: 19, fontWeight: 700 }}>{item.subjectName}</Typography>
        <Typography data-testid="analysis-score" sx={{ fontSize: 13, color: alpha(colors.white, 0.8) }}>
          {`النتيجة ${roundWhole(score)}%`}
        </Typography>
        <Typography sx={{ fontSize: 13, color: alpha(colors.white, 0.8) }}>
          {`الإجابات الصحيحة: ${item.correctAnswers ?? 0} / ${item.totalQuestions}`}
        </Typography>
      </Box>

      {strengths.length > 0 && (
        <Section testId="analysis-strengths" title="نقاط القوة" color={colors.green} icon={<ThumbUpIcon />}>
          {strengths}
        </Section>
      )}
      <Section
        testId="analysis-weaknesses"
        title="نقاط الضعف"
        color={colors.orange}
        icon={<WarningAmberIcon />}
      >
        {weaknesses}
      </Section>
      <Section
        testId="analysis-review"
        title="الدروس التي تحتاج مراجعة"
        color={colors.gold}
        icon={<MenuBookIcon />}
      >
        {toReview.length > 0 ? toReview : ['لا توجد دروس حصلت فيها على صفر إجابات صحيحة.']}
      </Section>

      {item.lessonAnalysis.length === 0 ? (
        <Section testId="analysis-lessons" title="تحليل الدروس" color={colors.navy} icon={<AnalyticsIcon />}>
          {['لا توجد بيانات تفصيلية للدروس في هذا الاختبار.']}
        </Section>
      ) : (
        <Box data-testid="analysis-lessons" sx={pageCardSx}>
          <SectionHeading title="تحليل الدروس" color={colors.navy} icon={<AnalyticsIcon />} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {item.lessonAnalysis.map((lesson, i) => (
              <LessonDetails key={i} lesson={lesson} />
            ))}
          </Box>
        </Box>
      )}

      <Box sx={pageCardSx}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, mb: 1 }}>الملاحظات النهائية</Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.7 }}>
          يوصى بإعادة مراجعة الدروس ذات الأداء الأقل، ثم إعادة الاختبار بعد فترة قصيرة لقياس التحسن. التركيز
          يجب أن يكون على فهم نمط السؤال وليس حفظ الإجابة فقط.
        </Typography>
      </Box>

      <Button
        variant="contained"
        fullWidth
        onClick={back}
        sx={{
          height: 48,
          flexShrink: 0,
          borderRadius: '14px',
          bgcolor: colors.navy,
          color: colors.white,
          '&:hover': { bgcolor: colors.navy },
        }}
      >
        العودة
      </Button>
    </ResultPage>
  );
}

/**
 * Kept apart from `Section` because the lessons block needs the same heading above nested cards,
 * whereas `Section` can hold nothing but lines of text.
 */
function SectionHeading({ title, color, icon }: { title: string; color: string; icon: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
      <IconTile color={color} size={34} round>
        {icon}
      </IconTile>
      <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{title}</Typography>
    </Box>
  );
}

/**
 * One card with a heading and a bulleted list. An empty array would still draw the heading above
 * an empty list, so a caller whose list may be empty either leaves the section out, as for the
 * strengths, or passes a replacement line, as for the review.
 */
function Section({
  testId,
  title,
  color,
  icon,
  children,
}: {
  testId: string;
  title: string;
  /**
   * Colours both the heading's tile and the bullets, so the two match. The bullets are small drawn
   * circles because the list's own markers are switched off.
   */
  color: string;
  icon: ReactNode;
  /**
   * The lines must come as one array, and each string becomes one list item. A single expression
   * between the tags is passed through as it is, which is why the callers write one message as an
   * array in braces. A bare string has no `map` and would fail. Rows are keyed by position, so two
   * equal lines cause no clash.
   */
  children: readonly string[];
}) {
  return (
    <Box data-testid={testId} sx={pageCardSx}>
      <SectionHeading title={title} color={color} icon={icon} />
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}
      >
        {children.map((line, i) => (
          <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Box
              component="span"
              sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: color, flexShrink: 0, mt: '7px' }}
            />
            <Typography sx={{ fontSize: 13, lineHeight: 1.6 }}>{line}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One bordered card for a lesson, with its correct, wrong and skipped counts printed as received.
 * They are not added up or compared with the total here.
 */
function LessonDetails({ lesson }: { lesson: LessonResult }) {
  // On a scale of 0 to 100. The bar wants a fraction, so the value is divided by 100 there, while
  // the text prints it with one decimal: 62.5 fills 0.625 of the bar. The header's overall score
  // is rounded to a whole number instead, so the two can look different in precision.
  const percent = lessonPercent(lesson);
  // Worked out once and used for the border (at 35% opacity), the bar and the percentage text, so
  // a lesson can't show two different colours.
  const color = analysisLessonColor(lesson);
  return (
    <Box
      data-testid="analysis-lesson"
      sx={{
        border: `1px solid ${alpha(color, 0.35)}`,
        borderRadius: '14px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.navy }}>{lesson.lessonName}</Typography>
      <Typography
        sx={{ fontSize: 12 }}
      >{`الصحيح: ${lesson.correctAnswers} / ${lesson.totalQuestions}`}</Typography>
      <Typography sx={{ fontSize: 12, color: colors.grey }}>
        {`الأخطاء: ${lesson.wrongAnswers} - المتروك: ${lesson.skippedAnswers}`}
      </Typography>
      <FillBar
        fraction={percent / 100}
        color={color}
        track={colors.examBarTrack}
        height={7}
        label={lesson.lessonName}
      />
      <Typography data-testid="analysis-lesson-percent" sx={{ fontSize: 12, fontWeight: 700, color }}>
        {`النسبة: ${oneDecimal(percent)}%`}
      </Typography>
    </Box>
  );
}
