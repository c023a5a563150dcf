import { useCallback, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AssignmentIcon from '@mui/icons-material/Assignment';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import { colors } from '@/shared/colors';
import { useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { MainShell } from '@/ui/main_shell/main_shell';
import { examPlansAhead } from '@/core/exam_plans/exam_plans_ahead';
import type { ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import {
  ACTUAL_EXAM_PLAN_DETAILS_ROUTE,
  CREATE_ACTUAL_EXAM_PLAN_ROUTE,
  type StudentArgs,
} from '@/ui/routes/actual_exam_plan_routes';
import {
  cardSx,
  IconTile,
  NavyHeadingCard,
  planDateText,
  planStatusColor,
  PlanProgressBar,
  shownProgress,
  StatusPill,
  usePlanLoad,
} from '@/ui/plan_parts';

function PlanCard({ plan, onOpen }: { plan: ExamPlanModel; onOpen: () => void }) {
  const color = planStatusColor(plan.status);
  const line = (label: string, value: string) => (
    <Typography sx={{ fontSize: 13, color: colors.grey, mt: 0.5 }}>
      {label}
      {value}
    </Typography>
  );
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
  const alive = useAlive();
  const navigator = useNavigator();
  // The first load may have been started by home's card already; the server's daily check of the
  // plan exams comes first there, and its failure skips the plans too.
  const fetchPlans = useCallback(() => examPlansAhead.take(userId), [userId]);
  const {
    loading,
    value: plans,
    failure,
    reload: loadData,
  } = usePlanLoad<readonly ExamPlanModel[]>(fetchPlans, []);

  // A second tap while the form opens would open a second form, and could create the plan twice.
  const formOpen = useRef(false);
  const openCreate = async (): Promise<void> => {
    if (formOpen.current) return;
    formOpen.current = true;
    let created: boolean | undefined;
    try {
      created = await navigator.pushNamed<boolean>(CREATE_ACTUAL_EXAM_PLAN_ROUTE, { userId, userName });
    } finally {
      formOpen.current = false;
    }
    if (created === true && alive()) void loadData();
  };

  const openPlan = async (plan: ExamPlanModel): Promise<void> => {
    const changed = await navigator.pushNamed<boolean>(ACTUAL_EXAM_PLAN_DETAILS_ROUTE, {
      userId,
      userName,
      plan,
    });
    if (changed === true && alive()) void loadData();
  };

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
              onClick={() => void openCreate()}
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
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
              <CircularProgress sx={{ color: colors.navy }} />
            </Box>
          ) : (
            <PullToRefresh onRefresh={loadData}>
              {plans.length === 0 && failure !== null ? (
                // A failed load is no proof of "no plans": say what went wrong and offer a retry.
                <Box data-testid="plans-error" sx={{ ...listStateSx, gap: 2, px: 3 }}>
                  <Typography data-testid="plans-error-text" sx={{ fontWeight: 700, color: colors.bandRed }}>
                    {failure}
                  </Typography>
                  <Button
                    variant="outlined"
                    data-testid="plans-retry"
                    onClick={() => void loadData()}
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
              ) : plans.length === 0 ? (
                <Box data-testid="plans-empty" sx={listStateSx}>
                  <EventBusyIcon sx={{ fontSize: 72, color: colors.grey }} />
                  <Typography sx={{ mt: 1.5, fontWeight: 800, color: colors.navy }}>
                    لا توجد خطط حالياً
                  </Typography>
                  <Typography sx={{ mt: 0.5, fontSize: 13, color: colors.grey }}>
                    قم بإنشاء خطة اختبار فعلي
                  </Typography>
                </Box>
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, pb: 3 }}>
                  {plans.map((plan, index) => (
                    <PlanCard key={`${plan.id}-${index}`} plan={plan} onOpen={() => void openPlan(plan)} />
                  ))}
                </Box>
              )}
            </PullToRefresh>
          )}
        </Box>
      </Box>
    </MainShell>
  );
}
