/*
 * Shows a plan's progress and its scheduled exams, and decides what a tap on each one does. The
 * plan handed in by the opener is the starting value; a fetch replaces it on opening, after a pull
 * and on the return from a result. A tap goes through the item's status: it shows a notice, opens
 * the result, or starts the exam. An exam that hands back a readable result leads straight on to
 * the result screen, and closing that reloads the plan. Async steps check that the screen is still
 * alive before they touch its state.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { TitledAppBar } from '@/ui/app_bar';
import { colors } from '@/shared/colors';
import { notify } from '@/ui/messenger';
import { useBackGuard, useCurrentRoute, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { ExamPlanApiService } from '@/core/exam_plans/exam_plan_api_service';
import { ExamPlanItemModel, ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import { isJsonObject } from '@/platform/json';
import { examStartAhead } from '@/features/exams/data/exam_start_ahead';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import type { PlanDetailsArgs } from '@/ui/routes/actual_exam_plan_routes';
import { ACTUAL_EXAM_RESULT_ROUTE, ACTUAL_EXAM_START_ROUTE } from '@/ui/routes/actual_exam_routes';
import {
  cardSx,
  IconTile,
  NavyHeadingCard,
  planDateText,
  PlanProgressBar,
  StatusPill,
} from '@/ui/plan_parts';

/**
 * The one colour is used for the icon tile, the pill and the button, so a status reads the same
 * across its card.
 */
interface ItemLook {
  color: string;
  pill: string;
  button: string;
}

/** How an item shows by its status; an unknown status looks upcoming (and still opens the exam). */
export function itemLook(status: string): ItemLook {
  // There is no case for 'upcoming': it lands in the default together with unknown values.
  // openExamItem switches on the same strings, so a new status needs a case in both places.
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

/**
 * The whole card and the button inside it both call onOpen, and the button stays active for each
 * status, since openExamItem answers a missed or upcoming item with a notice.
 */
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
          // The button lies inside the clickable card, so without this the click would bubble up
          // and run onOpen a second time. For a completed item that would open the result twice,
          // as the examOpen guard covers only starting an exam.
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
  const alive = useAlive();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const [plan, setPlan] = useState(given);
  // Goes from true to false once and is never set back, so later reloads keep the list on screen
  // instead of swapping it for the spinner.
  const [loading, setLoading] = useState(true);
  // Mirrors the plan state so that callbacks which outlive a render, such as openResult after an
  // exam has been awaited, read the latest plan. It also keeps the plan out of the dependencies of
  // loadDetails, whose identity therefore does not change with each reload.
  const shown = useRef(given);
  useLayoutEffect(() => {
    // Runs in the commit, before the browser paints, so a tap on the freshly drawn list already
    // finds the matching plan in the ref.
    shown.current = plan;
  }, [plan]);

  // Never rejects: a failed request, a malformed reply or a model that cannot be built all end in
  // the catch. Callers can await it without handling errors, but they cannot tell from it whether
  // the reload worked.
  const loadDetails = useCallback(async (): Promise<void> => {
    try {
      const reply = await ExamPlanApiService.getPlanDetails(shown.current.id, userId);
      // The screen may have closed during the request; its reply is then dropped without a state
      // update.
      if (!alive()) return;
      // Thrown only to reach the catch below, so a reply without a plan object counts as a failed
      // load and the plan already shown stays.
      if (!isJsonObject(reply.plan)) throw new TypeError('"plan" is not an object');
      // The items beside the plan are the ones that count, whatever the plan carries itself.
      const items = reply.items === null || reply.items === undefined ? [] : reply.items;
      // items comes after the spread so that it overrides any items inside the plan. Reversing the
      // order would let the nested list win; a missing list becomes an empty one.
      const loaded = ExamPlanModel.fromJson({ ...reply.plan, items });
      setPlan(loaded);
      setLoading(false);
    } catch {
      // A failed reload keeps the plan on screen, without a word.
      if (alive()) setLoading(false);
    }
  }, [alive, userId]);

  // The first load starts with the screen; later ones come from the pull and the screens above.
  const firstLoad = useRef({ loadDetails, navigator });
  // The empty dependency list runs this once per mount, using the functions of the first render
  // held in firstLoad, so a new loadDetails does not trigger another first load.
  useEffect(() => {
    // The exam's code comes in after the details, so a start waits only for its request.
    const { loadDetails: load, navigator: nav } = firstLoad.current;
    // Since loadDetails swallows its own errors, the preload follows even a failed load. A failed
    // preload is ignored here, and opening the exam does not depend on its success.
    void load()
      .then(() => nav.preloadRoute(ACTUAL_EXAM_START_ROUTE))
      .catch(() => undefined);
  }, []);

  // Every way back closes with true, so the opener always reloads.
  const { pop } = route;
  useBackGuard(() => {
    pop(true);
    return false;
  });

  // The push settles when the result screen closes, so the reload runs on the way back. After an
  // exam the plan passed on is still the one from before it, while the item already carries the
  // new result.
  const openResult = async (item: ExamPlanItemModel): Promise<void> => {
    await navigator.pushNamed(ACTUAL_EXAM_RESULT_ROUTE, { userName, plan: shown.current, item });
    if (alive()) await loadDetails();
  };

  // A ref rather than state, because a second tap handled before the next render would still see
  // the old state value.
  const examOpen = useRef(false);
  const openExamItem = async (item: ExamPlanItemModel): Promise<void> => {
    if (!alive()) return;
    // Only these three statuses return early; 'today' and any unknown status fall through to the
    // start of the exam.
    switch (item.status) {
      case 'completed':
        await openResult(item);
        return;
      case 'upcoming':
        notify('لا يمكنك بدء هذا الاختبار قبل موعده المحدد', 'info', { durationMs: 4000 });
        return;
      case 'missed':
        notify('انتهى موعد هذا الاختبار', 'info', { durationMs: 4000 });
        return;
    }
    // One exam at a time: a second tap while it opens would start it twice.
    if (examOpen.current) return;
    // There is no await between the check and this line, so two taps cannot both get past it.
    examOpen.current = true;
    // The start request goes out while the exam's code loads; the exam takes it when it opens.
    examStartAhead.start({ itemId: item.id, userId });
    let returned: unknown;
    try {
      returned = await navigator.pushNamed<unknown>(ACTUAL_EXAM_START_ROUTE, { userId, item });
    } finally {
      // In a finally block so that a failed navigation does not leave the flag set, which would
      // block further exams until the screen is opened again.
      examOpen.current = false;
    }
    // An exam left without a result hands back nothing; the list then stays as it is, with no
    // reload.
    if (!alive() || returned === undefined || returned === null) return;
    // Stays undefined when the returned value is neither a model nor a JSON object, or when
    // reading it throws. A plain object is copied and merged onto the tapped item, so the item's
    // own fields serve as the base.
    let updated: ExamPlanItemModel | undefined;
    try {
      if (returned instanceof ExamPlanItemModel) updated = returned;
      else if (isJsonObject(returned)) updated = item.copyWithResult({ ...returned });
    } catch {
      // A result that cannot be read: the reload below shows what the server kept.
    }
    if (updated === undefined) {
      await loadDetails();
      return;
    }
    // openResult reloads once the result is closed, so this path needs no loadDetails of its own.
    if (alive()) await openResult(updated);
  };

  // The spinner lasts only until the first load settles. If that load fails, the plan handed in by
  // the opener is drawn instead, and a pull can try again.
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
          <PullToRefresh onRefresh={loadDetails}>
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
                <ItemCard key={`${item.id}-${index}`} item={item} onOpen={() => void openExamItem(item)} />
              ))}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}
