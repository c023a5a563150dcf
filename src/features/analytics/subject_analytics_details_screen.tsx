/*
 * Draws the detail page of one subject from rows the caller has already loaded. The screen
 * component passes the subject's row and the two full row lists to
 * `useSubjectAnalyticsDetailsData`, then renders the average, notes, lessons and exams it returns.
 * The header and three of the four figure cards read the subject's row directly. In the header,
 * lesson and exam cards a raw percentage goes through `percentValue` once, and the result picks
 * the band colour and feeds the printed text. The cards hold no state, so the page follows its
 * props and the hook's result.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import PieChartIcon from '@mui/icons-material/PieChart';
import { colors } from '@/shared/colors';
import { stringValue } from '@/shared/value_readers';
import { MainShell } from '@/ui/main_shell/main_shell';
import {
  detailsBand,
  percentText,
  percentValue,
  PerformanceBar,
  ratingOf,
  SourceBanner,
} from './analytics_display';
import type { AnalyticsRow } from './analytics_payload';
import { useSubjectAnalyticsDetailsData } from './data/use_subject_analytics_details_data';
import { shownDate } from '@/shared/shown_date';

export interface SubjectAnalyticsDetailsProps {
  userName: string;
  userId: number;
  /**
   * Handed on in two ways: to the hook, and directly to the header and the answer counts.
   */
  subjectRow: AnalyticsRow;
  /** Every lesson row of the payload, of all subjects. */
  allWeakLessons: readonly AnalyticsRow[];
  /** Every exam row of the payload, of all subjects. */
  allExamRows: readonly AnalyticsRow[];
  /**
   * Only switches the saved-copy banner on; rows and figures are drawn the same way in both cases.
   */
  isOfflineData: boolean;
}

/** A figure as shown: the value's text, "0" when absent. */
function figure(value: unknown): string {
  // Only null and undefined become "0". An empty string is a present value and goes through
  // `stringValue`, so the zero stands for a missing field and not for a blank one.
  return value === null || value === undefined ? '0' : stringValue(value);
}

/** A row's related lessons: a list's non-blank texts, or one text that is not blank nor "null". */
export function relatedLessons(value: unknown): string[] {
  // Trimming serves the blank test alone, so a kept entry retains its own spaces. Order and
  // duplicates are kept too. The test for the word "null" belongs to the single-value branch below
  // and is not applied to list entries.
  if (Array.isArray(value))
    return value.map((item) => stringValue(item)).filter((text) => text.trim() !== '');
  // The trimmed copy is for the comparisons; the value returned is the untrimmed text. Thus " null
  // " gives an empty list, while a single lesson name gives a list of one.
  const text = stringValue(value).trim();
  return text === '' || text === 'null' ? [] : [stringValue(value)];
}

/**
 * Base style that the cards spread first and then extend with their own border and layout. Keys
 * written after the spread win, so a change here reaches each card that does not override it.
 */
const cardSx = {
  bgcolor: colors.white,
  borderRadius: 4,
  p: 1.75,
  boxShadow: `0 3px 12px ${alpha(colors.navy, 0.07)}`,
} as const;

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 16, fontWeight: 800, color: colors.navy, mt: 1 }}>{children}</Typography>
  );
}

/**
 * Serves both the notes and the two "no data" messages; `testId` tells them apart. The children
 * sit inside a `Typography`, which renders a paragraph by default, so pass text and not block
 * elements.
 */
function PlainCard({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={cardSx}>
      <Typography sx={{ fontSize: 13, color: colors.grey, lineHeight: 1.7 }}>{children}</Typography>
    </Box>
  );
}

function HeaderCard({ row }: { row: AnalyticsRow }) {
  // Read once so that the rating, the printed percentage, the bar and the background colour cannot
  // disagree.
  const value = percentValue(row.percentage);
  // The band is itself a colour: it goes into the gradient and through `alpha`, so it must be in a
  // format `alpha` can parse. `data-band` exposes the same value on the element.
  const band = detailsBand(value);
  // Shared by the four text lines under the subject name.
  const line = { fontSize: 13, fontWeight: 700 } as const;
  return (
    <Box
      data-testid="subject-details-header"
      data-band={band}
      sx={{
        borderRadius: 4,
        p: 2.25,
        color: colors.white,
        display: 'grid',
        gap: 0.75,
        background: `linear-gradient(135deg, ${band}, ${alpha(band, 0.82)})`,
      }}
    >
      <Typography
        sx={{
          fontSize: 19,
          fontWeight: 800,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {stringValue(row.subject_name)}
      </Typography>
      <Typography sx={line}>{`التقييم العام: ${ratingOf(value)}`}</Typography>
      <Typography sx={line}>{`عدد الاختبارات: ${figure(row.total_exams)}`}</Typography>
      <Typography sx={line}>{`النسبة: ${percentText(value)}`}</Typography>
      <Typography sx={line}>
        {`الصحيح: ${figure(row.correct_answers)} | الخطأ: ${figure(row.wrong_answers)} | المتروك: ${figure(row.skipped_answers)}`}
      </Typography>
      <PerformanceBar
        label="النسبة"
        percentage={value}
        color={colors.white}
        track={alpha(colors.white, 0.25)}
      />
    </Box>
  );
}

function MiniStatCard({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  /**
   * Already formatted by the caller; the card prints it as it is, so a missing count must be
   * turned into "0" before it gets here.
   */
  value: string;
  /**
   * Give the icon no colour of its own: Material icons fill with the current text colour, which
   * the circle sets from `color`.
   */
  icon: ReactNode;
  /**
   * Used at full strength for the icon and the value, and at 12% opacity for the circle behind the
   * icon.
   */
  color: string;
}) {
  // `minWidth: 0` lets the card shrink inside its half of the two-column grid when the label is
  // long, and `flexShrink: 0` keeps the circle 40 pixels wide while the text gives way.
  return (
    <Box
      data-testid="subject-figure"
      sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: alpha(color, 0.12),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11.5, color: colors.grey, lineHeight: 1.4 }}>{label}</Typography>
        <Typography sx={{ fontSize: 16, fontWeight: 800, color }}>{value}</Typography>
      </Box>
    </Box>
  );
}

function WeakLessonCard({ row }: { row: AnalyticsRow }) {
  const value = percentValue(row.percentage);
  const band = detailsBand(value);
  // Decides only whether the note line appears; the line itself prints the untrimmed text. Lesson
  // rows use the key `note`, exam rows use `notes`.
  const note = stringValue(row.note).trim();
  return (
    <Box
      data-testid="subject-weak-lesson"
      data-band={band}
      sx={{ ...cardSx, border: `1.5px solid ${alpha(band, 0.45)}`, display: 'grid', gap: 0.5 }}
    >
      <Typography sx={{ fontSize: 14.5, fontWeight: 800, color: colors.navy }}>
        {stringValue(row.lesson_name)}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: band, fontWeight: 700 }}>
        {`نسبة الأداء: ${percentText(value)}`}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: colors.grey }}>
        {`عدد الأخطاء: ${figure(row.wrong_answers)}`}
      </Typography>
      {note !== '' && (
        <Typography
          sx={{ fontSize: 12.5, color: colors.nearBlack }}
        >{`ملاحظة: ${stringValue(row.note)}`}</Typography>
      )}
    </Box>
  );
}

function ExamCard({ row }: { row: AnalyticsRow }) {
  const value = percentValue(row.percentage);
  const band = detailsBand(value);
  // The generic word replaces a null or undefined title only; an empty title stays empty. The
  // result is also part of the performance bar's label.
  const title =
    row.exam_title === undefined || row.exam_title === null ? 'اختبار' : stringValue(row.exam_title);
  // A blank date drops the whole line, so `shownDate` is called only with text that has visible
  // characters.
  const date = stringValue(row.created_at);
  const notes = stringValue(row.notes);
  // An absent value should end as an empty list, which hides the section. Names may repeat, since
  // nothing removes duplicates, so the chips are keyed by position and not by name.
  const lessons = relatedLessons(row.lessons);
  return (
    <Box
      data-testid="subject-exam"
      data-band={band}
      sx={{ ...cardSx, border: `1.5px solid ${alpha(band, 0.45)}`, display: 'grid', gap: 0.75 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          data-testid="subject-exam-title"
          sx={{ flex: 1, fontSize: 14.5, fontWeight: 800, color: colors.navy }}
        >
          {title}
        </Typography>
        <Box
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 8,
            bgcolor: alpha(band, 0.12),
            color: band,
            fontSize: 12.5,
            fontWeight: 800,
            flexShrink: 0,
          }}
        >
          {percentText(value)}
        </Box>
      </Box>
      {date.trim() !== '' && (
        <Typography sx={{ fontSize: 12, color: colors.grey }}>{`التاريخ: ${shownDate(date)}`}</Typography>
      )}
      <Typography sx={{ fontSize: 12.5, color: colors.nearBlack }}>
        {`الصحيح: ${figure(row.correct_answers)} | الخطأ: ${figure(row.wrong_answers)} | المتروك: ${figure(row.skipped_answers)}`}
      </Typography>
      <PerformanceBar label={`نسبة ${title}`} percentage={value} color={band} />
      {notes.trim() !== '' && (
        <Box>
          <Typography sx={{ fontSize: 12.5, fontWeight: 800, color: colors.navy }}>الملاحظات</Typography>
          <Typography sx={{ fontSize: 12.5, color: colors.nearBlack }}>{notes}</Typography>
        </Box>
      )}
      {lessons.length > 0 && (
        <Box>
          <Typography sx={{ fontSize: 12.5, fontWeight: 800, color: colors.navy, mb: 0.5 }}>
            الدروس المرتبطة
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {lessons.map((lesson, i) => (
              <Box
                key={i}
                data-testid="subject-exam-lesson"
                sx={{
                  px: 1.25,
                  py: 0.4,
                  borderRadius: 8,
                  bgcolor: alpha(band, 0.1),
                  color: colors.navy,
                  fontSize: 12,
                  fontWeight: 700,
                }}
              >
                {lesson}
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** One subject's analytics, drawn from the rows the analytics screen hands over. */
export function SubjectAnalyticsDetailsScreen({
  userName,
  userId,
  subjectRow,
  allWeakLessons,
  allExamRows,
  isOfflineData,
}: SubjectAnalyticsDetailsProps) {
  // The full lists are only passed on here; the page renders the `weakLessons` and `exams` that
  // come back, in the order they come. As a hook, this call must stay unconditional and ahead of
  // the returned markup.
  const { value, notes, weakLessons, exams } = useSubjectAnalyticsDetailsData(
    subjectRow,
    allWeakLessons,
    allExamRows,
  );
  // Lessons and exams keep their headings when empty and show a message card instead, whereas
  // blank notes remove heading and card together. `alignContent: 'start'` packs the rows at the
  // top; without it a short page would stretch them to fill the minimum height.
  return (
    <MainShell userName={userName} userId={userId} currentIndex={2} title="تحليل المادة">
      <Box
        data-testid="subject-analytics-details"
        sx={{
          minHeight: '100%',
          bgcolor: colors.warmBackground,
          p: 2,
          pb: 4,
          display: 'grid',
          gap: 1.5,
          alignContent: 'start',
        }}
      >
        {isOfflineData && (
          <SourceBanner tone="warning" testId="subject-details-offline">
            يتم عرض هذه التفاصيل من النسخة المحفوظة على الجهاز.
          </SourceBanner>
        )}
        <HeaderCard row={subjectRow} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
          <MiniStatCard
            label="متوسط أداء المادة"
            value={percentText(value)}
            icon={<PieChartIcon />}
            color={detailsBand(value)}
          />
          <MiniStatCard
            label="إجمالي الإجابات الصحيحة"
            value={figure(subjectRow.correct_answers)}
            icon={<CheckCircleIcon />}
            color={colors.bandGreen}
          />
          <MiniStatCard
            label="إجمالي الإجابات الخاطئة"
            value={figure(subjectRow.wrong_answers)}
            icon={<CancelIcon />}
            color={colors.bandRed}
          />
          <MiniStatCard
            label="إجمالي الأسئلة المتروكة"
            value={figure(subjectRow.skipped_answers)}
            icon={<HelpOutlineOutlinedIcon />}
            color={colors.bandAmber}
          />
        </Box>
        {notes.trim() !== '' && (
          <>
            <Heading>ملاحظات عامة</Heading>
            <PlainCard testId="subject-notes">{notes}</PlainCard>
          </>
        )}
        <Heading>الدروس الأضعف</Heading>
        {weakLessons.length > 0 ? (
          weakLessons.map((row, i) => <WeakLessonCard key={i} row={row} />)
        ) : (
          <PlainCard testId="subject-no-weak-lessons">لا توجد بيانات دروس ضعيفة لهذه المادة</PlainCard>
        )}
        <Heading>تفاصيل الاختبارات</Heading>
        {exams.length > 0 ? (
          exams.map((row, i) => <ExamCard key={i} row={row} />)
        ) : (
          <PlainCard testId="subject-no-exams">لا توجد تفاصيل اختبارات لهذه المادة حالياً</PlainCard>
        )}
      </Box>
    </MainShell>
  );
}
