import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { TitledAppBar } from '@/ui/app_bar';
import { colors } from '@/shared/colors';
import type { ExamPlanItemModel } from '@/core/exam_plans/exam_plan_models';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import type { PlanDetailsArgs } from '@/ui/routes/actual_exam_plan_routes';
import {
  cardSx,
  IconTile,
  NavyHeadingCard,
  planDateText,
  PlanProgressBar,
  StatusPill,
} from '@/ui/plan_parts';
import { useActualExamPlanDetailsData } from '../../data/use_actual_exam_plan_details_data';

interface ItemLook {
  color: string;
  pill: string;
  button: string;
}

/** How an item shows by its status; an unknown status looks upcoming (and still opens the exam). */
export function itemLook(status: string): ItemLook {
  switch (status) {
    case 'today':
      return { color: colors.navy, pill: 'اليوم', button: 'بدء الاختبار' };
    case 'completed':
      return { color: colors.green, pill: 'منجز', button: 'عرض النتيجة' };
    case 'missed':
      return { color: colors.red, pill: 'فائت', button: 'اختبار فائت' };
    default:
      return { color: colors.gold, pill: 'قادم', button: 'قادم' };
  }
}

function ItemCard({ item, onOpen }: { item: ExamPlanItemModel; onOpen: () => void }) {
  const look = itemLook(item.status);
  return (
    <ButtonBase
      component="div"
      data-testid="plan-item-card"
      data-item-id={item.id}
      data-status={item.status}
      onClick={onOpen}
      sx={{ ...cardSx, display: 'block', width: '100%', textAlign: 'start', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <IconTile color={look.color}>
          <MenuBookIcon />
        </IconTile>
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 15, color: colors.nearBlack }}>
          {item.subjectName}
        </Typography>
        <StatusPill label={look.pill} color={look.color} />
      </Box>
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.25, fontSize: 13, color: colors.grey }}
      >
        <Typography
          sx={{ fontSize: 13, color: colors.grey }}
        >{`الموعد: ${planDateText(item.examDate)}`}</Typography>
        <Typography data-testid="plan-item-score" sx={{ fontSize: 13, color: colors.grey }}>
          {`الدرجة: ${item.score === undefined ? '--' : `${Math.round(item.score)}%`}`}
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        data-testid="plan-item-button"
        onClick={(e) => {
          e.stopPropagation();
          onOpen();
        }}
        sx={{
          mt: 1.5,
          bgcolor: look.color,
          color: colors.white,
          fontWeight: 800,
          borderRadius: '12px',
          '&:hover': { bgcolor: look.color },
        }}
      >
        {look.button}
      </Button>
    </ButtonBase>
  );
}

/** One exam plan with its scheduled subject exams; the way into a plan exam and its result. */
export function ActualExamPlanDetailsScreen({ userId, userName, plan: given }: PlanDetailsArgs) {
  const { loading, plan, refresh, openItem } = useActualExamPlanDetailsData(userId, userName, given);
  return (
    <Box
      dir="rtl"
      data-testid="plan-details-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: alpha(colors.navy, 0.03) }}
    >
      <TitledAppBar title="تفاصيل الخطة" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
            <CircularProgress sx={{ color: colors.navy }} />
          </Box>
        ) : (
          <PullToRefresh onRefresh={refresh}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4, minHeight: '101%' }}>
              <NavyHeadingCard title={plan.title} testId="plan-details-header">
                <Typography sx={{ mt: 1, fontSize: 13, color: alpha(colors.white, 0.9) }}>
                  {`الجدولة: ${plan.scheduleTypeText}`}
                </Typography>
                <Typography sx={{ mt: 0.5, fontSize: 13, color: alpha(colors.white, 0.9) }}>
                  {`الحالة: ${plan.statusText}`}
                </Typography>
                <Box sx={{ mt: 1.5 }}>
                  <PlanProgressBar
                    percentage={plan.progressPercentage}
                    track={alpha(colors.white, 0.25)}
                    testId="plan-details-progress"
                  />
                </Box>
                <Typography sx={{ mt: 1, fontSize: 13, color: alpha(colors.white, 0.9) }}>
                  {`تم إنجاز ${plan.completedExams} من ${plan.totalExams}`}
                </Typography>
              </NavyHeadingCard>
              {plan.items.map((item, index) => (
                <ItemCard key={`${item.id}-${index}`} item={item} onOpen={() => void openItem(item)} />
              ))}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}
