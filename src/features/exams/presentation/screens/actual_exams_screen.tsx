/*
 * Shows a student's exam plans below a heading with a button for creating one. The screen keeps no
 * state of its own: the data hook supplies the plans, the loading flag and the failure text, and
 * taps go back to it as requests to create, open or reload. While loading, a spinner takes the
 * place of the list; afterwards the pull-to-refresh wrapper holds either the cards, an error with
 * a retry button or a note that there are no plans, so pulling is offered in each of those cases.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AssignmentIcon from '@mui/icons-material/Assignment';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import { colors } from '@/shared/colors';
import { MainShell } from '@/ui/main_shell/main_shell';
import type { ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import type { StudentArgs } from '@/ui/routes/actual_exam_plan_routes';
import { useActualExamsData, type ActualExamsData } from '../../data/use_actual_exams_data';
import {
  cardSx,
  IconTile,
  NavyHeadingCard,
  planDateText,
  planStatusColor,
  PlanProgressBar,
  shownProgress,
  StatusPill,
} from '@/ui/plan_parts';

/**
 * The whole card is one button. The count of completed exams and the percentage are separate
 * fields of the plan and neither is worked out from the other, so 2/4 can stand beside 46%. The
 * bar and the text under it do share one field, and must keep doing so to agree.
 */
function PlanCard({ plan, onOpen }: { plan: ExamPlanModel; onOpen: () => void }) {
  const color = planStatusColor(plan.status);
  // Label and value are rendered side by side in one element, so the space between them has to
  // come from the end of the label string.
  const line = (label: string, value: string) => (
    <Typography sx={{ fontSize: 13, color: colors.grey, mt: 0.5 }}>
      {label}
      {value}
    </Typography>
  );
  // A ButtonBase lays its content out as a centred inline flex row. Block display, full width and
  // start alignment undo that, so the card fills the column and its text follows the reading
  // direction.
  return (
    <ButtonBase
      data-testid="plan-card"
      data-plan-id={plan.id}
      onClick={onOpen}
      sx={{ ...cardSx, display: 'block', width: '100%', textAlign: 'start', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <IconTile color={colors.navy} opacity={0.09}>
          <AssignmentIcon />
        </IconTile>
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 15, color: colors.nearBlack }}>
          {plan.title}
        </Typography>
        <StatusPill label={plan.statusText} color={color} opacity={0.1} />
      </Box>
      <Box sx={{ mt: 1 }}>
        {line('البداية: ', planDateText(plan.startDate))}
        {line('الجدولة: ', plan.scheduleTypeText)}
        {line('المنجز: ', `${plan.completedExams}/${plan.totalExams}`)}
      </Box>
      <Box sx={{ mt: 1.25 }}>
        <PlanProgressBar percentage={plan.progressPercentage} testId="plan-progress" />
      </Box>
      <Typography sx={{ mt: 0.75, fontSize: 12, fontWeight: 700, color: colors.gold }}>
        {`نسبة الإنجاز ${shownProgress(plan.progressPercentage)}%`}
      </Typography>
    </ButtonBase>
  );
}

/** The block that stands for the list when there is none to show: no plans, or a failed load. */
const listStateSx = {
  height: '55vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
} as const;

/** The student's exam plans. */
export function ActualExamsScreen({ userName, userId }: StudentArgs) {
  // The heading keeps its own height and the area below takes the rest. That area needs its zero
  // minimum height: a flex child otherwise refuses to shrink below its content, and a long list
  // would push past the screen instead of staying inside it.
  const data = useActualExamsData(userName, userId);
  return (
    <MainShell userName={userName} userId={userId} currentIndex={0} title="الاختبارات الفعلية">
      <Box
        dir="rtl"
        data-testid="actual-exams-screen"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ p: 2, pb: 1 }}>
          <NavyHeadingCard
            title="اختباراتك الفعلية"
            subtitle="أنشئ خطة اختبار تلقائية على جميع مواد الصف الخاص بك"
            testId="actual-exams-heading"
          >
            <Button
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<AddIcon />}
              data-testid="create-plan-button"
              onClick={data.openCreate}
              sx={{
                mt: 1.75,
                bgcolor: colors.gold,
                color: colors.white,
                fontWeight: 800,
                borderRadius: '12px',
                py: 1.1,
                '&:hover': { bgcolor: colors.gold },
              }}
            >
              إنشاء اختبار فعلي
            </Button>
          </NavyHeadingCard>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {data.loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
              <CircularProgress sx={{ color: colors.navy }} />
            </Box>
          ) : (
            <PullToRefresh onRefresh={data.reload}>
              <PlanList data={data} />
            </PullToRefresh>
          )}
        </Box>
      </Box>
    </MainShell>
  );
}

/**
 * The order of the checks matters. A failure counts here only when there are no plans; if a reload
 * fails while plans are held, the code falls through to the cards and they stay visible.
 */
function PlanList({ data }: { data: ActualExamsData }) {
  const { plans, failure } = data;
  if (plans.length === 0 && failure !== null) {
    // A failed load is no proof of "no plans": say what went wrong and offer a retry.
    return (
      <Box data-testid="plans-error" sx={{ ...listStateSx, gap: 2, px: 3 }}>
        <Typography data-testid="plans-error-text" sx={{ fontWeight: 700, color: colors.bandRed }}>
          {failure}
        </Typography>
        <Button
          variant="outlined"
          data-testid="plans-retry"
          onClick={() => void data.reload()}
          sx={{
            minHeight: 44,
            minWidth: 44,
            px: 3,
            borderRadius: '12px',
            color: colors.navy,
            borderColor: colors.navy,
            fontWeight: 700,
          }}
        >
          إعادة المحاولة
        </Button>
      </Box>
    );
  }
  // Reached only without a failure, so an empty list here really means that the student has no
  // plans.
  if (plans.length === 0) {
    return (
      <Box data-testid="plans-empty" sx={listStateSx}>
        <EventBusyIcon sx={{ fontSize: 72, color: colors.grey }} />
        <Typography sx={{ mt: 1.5, fontWeight: 800, color: colors.navy }}>لا توجد خطط حالياً</Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13, color: colors.grey }}>قم بإنشاء خطة اختبار فعلي</Typography>
      </Box>
    );
  }
  // The key joins id and position, so two plans with the same id, say 31, still get distinct keys,
  // 31-0 and 31-1. The price is that a plan which changes position is mounted anew, which loses
  // nothing as long as the card holds no state.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, pb: 3 }}>
      {plans.map((plan, index) => (
        <PlanCard key={`${plan.id}-${index}`} plan={plan} onOpen={() => data.openPlan(plan)} />
      ))}
    </Box>
  );
}
