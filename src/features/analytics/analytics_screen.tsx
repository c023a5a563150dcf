import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import InsightsIcon from '@mui/icons-material/Insights';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import RefreshIcon from '@mui/icons-material/Refresh';
import { colors } from '@/shared/colors';
import { stringValue } from '@/shared/value_readers';
import { MainShell } from '@/ui/main_shell/main_shell';
import type { StudentScreenProps } from '@/ui/main_shell/student_screen_props';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import {
  countValue,
  formatDate,
  overviewBand,
  percentText,
  percentValue,
  PerformanceBar,
  SourceBanner,
} from './analytics_display';
import { appAnalyticsSources, type AnalyticsSources, type AnalyticsViewState } from './analytics_loader';
import { hasAnyData, type AnalyticsRow } from './analytics_payload';
import { useAnalyticsData } from './data/use_analytics_data';
import { shownDate } from '@/shared/shown_date';

/**
 * Stands in the empty card when the load left no message of its own.
 */
export const EMPTY_ANALYTICS_TEXT =
  'أكمل اختباراً واحداً على الأقل، وبعدها ستظهر التحليلات هنا وتُحفظ تلقائياً للاستخدام بدون إنترنت.';

/**
 * Spread first in each `sx` that uses it, so a card can still override these values after it.
 */
const cardSx = {
  bgcolor: colors.white,
  borderRadius: 4,
  boxShadow: `0 4px 14px ${alpha(colors.navy, 0.08)}`,
} as const;

function TopCard({ state }: { state: AnalyticsViewState }) {
  const count = countValue(state.summaryMap.total_exams);
  const average = percentValue(state.summaryMap.average_percentage);
  const updated = state.lastUpdatedAt.trim();
  return (
    <Box
      data-testid="analytics-summary"
      sx={{ bgcolor: colors.navy, color: colors.white, borderRadius: 4, p: 2.25, display: 'grid', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <AnalyticsIcon sx={{ fontSize: 26 }} />
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 800, minWidth: 0 }}>
          تحليلاتي
        </Typography>
        {state.isOfflineData && (
          <Box
            data-testid="analytics-local-pill"
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: 8,
              bgcolor: alpha(colors.white, 0.18),
              fontSize: 11,
              fontWeight: 700,
              flexShrink: 0,
            }}
          >
            محلي
          </Box>
        )}
      </Box>
      <Typography data-testid="analytics-summary-line" sx={{ fontSize: 13.5, fontWeight: 700 }}>
        {`عدد الاختبارات: ${count} | متوسط الأداء: ${percentText(average)}`}
      </Typography>
      {updated !== '' && (
        <Typography data-testid="analytics-updated" sx={{ fontSize: 12, opacity: 0.85 }}>
          {`آخر تحديث: ${shownDate(formatDate(state.lastUpdatedAt))}`}
        </Typography>
      )}
      <PerformanceBar
        label="متوسط الأداء"
        percentage={average}
        color={overviewBand(average)}
        track={alpha(colors.white, 0.2)}
        testId="analytics-summary-bar"
      />
    </Box>
  );
}

/**
 * A blank or whitespace-only message draws no banner.
 */
function InfoBanner({ state }: { state: AnalyticsViewState }) {
  if (state.infoMessage.trim() === '') return null;
  // Success needs both conditions: figures that are not the device's, and some data to show. A
  // server answer without data therefore still gets the warning tone.
  const warning = state.isOfflineData || !hasAnyData(state);
  return (
    <SourceBanner tone={warning ? 'warning' : 'success'} testId="analytics-info">
      {state.infoMessage}
    </SourceBanner>
  );
}

function SubjectCard({ row, onOpen }: { row: AnalyticsRow; onOpen: () => void }) {
  const value = percentValue(row.percentage);
  const band = overviewBand(value);
  return (
    <ButtonBase
      data-testid="analytics-subject-card"
      data-band={band}
      onClick={onOpen}
      sx={{
        ...cardSx,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        textAlign: 'start',
        border: `1.5px solid ${alpha(band, 0.45)}`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 3,
          bgcolor: alpha(band, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <MenuBookIcon sx={{ color: band }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.5 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 800, color: colors.navy }}>
          {stringValue(row.subject_name)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.grey }}>
          {`عدد الاختبارات: ${countValue(row.total_exams)}`}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.grey }}>
          {`الصحيح: ${countValue(row.correct_answers)} من ${countValue(row.total_questions)}`}
        </Typography>
        <PerformanceBar label={`أداء ${stringValue(row.subject_name)}`} percentage={value} color={band} />
      </Box>
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: 0.5, flexShrink: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 800, color: band }}>{percentText(value)}</Typography>
        {/* forward, in a right-to-left line, points left */}
        <ArrowBackIosNewIcon sx={{ fontSize: 16, color: colors.grey }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * A message from the load, such as a failed connection, takes precedence over the general advice.
 * The button starts the same forced refresh as a pull, so a student with nothing stored can fetch
 * figures without knowing the gesture.
 */
function EmptyCard({ infoMessage, onRefresh }: { infoMessage: string; onRefresh: () => void }) {
  return (
    <Box
      data-testid="analytics-empty"
      sx={{ ...cardSx, p: 3, display: 'grid', justifyItems: 'center', gap: 1.5, textAlign: 'center' }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: alpha(colors.navy, 0.08),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <InsightsIcon sx={{ fontSize: 34, color: colors.navy }} />
      </Box>
      <Typography sx={{ fontSize: 16, fontWeight: 800, color: colors.navy }}>
        لا توجد تحليلات محفوظة حتى الآن
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.grey, lineHeight: 1.7 }}>
        {infoMessage.trim() !== '' ? infoMessage : EMPTY_ANALYTICS_TEXT}
      </Typography>
      <Button
        variant="contained"
        startIcon={<RefreshIcon />}
        onClick={onRefresh}
        sx={{ bgcolor: colors.navy, color: colors.white, borderRadius: 3, px: 3 }}
      >
        تحديث الآن
      </Button>
    </Box>
  );
}

export interface AnalyticsScreenProps extends StudentScreenProps {
  /** Tests only: other sources than the app's services. */
  sources?: AnalyticsSources;
}

/** The student's performance per subject, from the device first and from the server on refresh. */
export function AnalyticsScreen({ userName, userId, sources = appAnalyticsSources }: AnalyticsScreenProps) {
  const { state, refresh, openSubject } = useAnalyticsData(userName, userId, sources);

  return (
    <MainShell userName={userName} userId={userId} currentIndex={2} title="تحليلاتي">
      <PullToRefresh onRefresh={refresh}>
        <Box
          data-testid="analytics-screen"
          data-loading={state.isLoading}
          sx={{ minHeight: '100%', p: 2, pb: 4, display: 'grid', gap: 1.75, alignContent: 'start' }}
        >
          {state.isLoading ? (
            <Box sx={{ display: 'grid', justifyItems: 'center', gap: 2, pt: 14 }}>
              <CircularProgress sx={{ color: colors.navy }} />
              <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.navy }}>
                جاري تجهيز التحليلات...
              </Typography>
            </Box>
          ) : (
            <>
              <TopCard state={state} />
              <InfoBanner state={state} />
              <Box>
                <Typography sx={{ fontSize: 17, fontWeight: 800, color: colors.navy }}>
                  ملخص المواد
                </Typography>
                <Typography sx={{ fontSize: 12.5, color: colors.grey, mt: 0.5 }}>
                  اختر المادة للاطلاع على تفاصيل التحليل ونقاط الضعف.
                </Typography>
              </Box>
              {state.subjectRows.length > 0 ? (
                state.subjectRows.map((row, i) => (
                  <SubjectCard key={i} row={row} onOpen={() => openSubject(row)} />
                ))
              ) : (
                <EmptyCard infoMessage={state.infoMessage} onRefresh={() => void refresh()} />
              )}
            </>
          )}
        </Box>
      </PullToRefresh>
    </MainShell>
  );
}
