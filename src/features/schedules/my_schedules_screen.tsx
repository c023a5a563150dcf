/*
 * Lists the coming exams of all the student's plans by day, with counters for today and for the
 * rest. The plans are fetched and flattened into entries by `scheduleEntries`, and the counters
 * and day groups are worked out from those entries on each render, so they hold no state that
 * could fall out of step. Tapping an entry opens its plan, and the list is loaded again if that
 * page reports a change. Without entries the screen leads to the plan list instead.
 */
import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import EventIcon from '@mui/icons-material/Event';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import TodayIcon from '@mui/icons-material/Today';
import UpcomingIcon from '@mui/icons-material/Upcoming';
import { colors } from '@/shared/colors';
import { useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { MainShell } from '@/ui/main_shell/main_shell';
import { ExamPlanApiService } from '@/core/exam_plans/exam_plan_api_service';
import type { ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import {
  ACTUAL_EXAM_PLAN_DETAILS_ROUTE,
  ACTUAL_EXAMS_ROUTE,
  type StudentArgs,
} from '@/ui/routes/actual_exam_plan_routes';
import { cardSx, IconTile, NavyHeadingCard, planDateText, StatusPill, usePlanLoad } from '@/ui/plan_parts';
import { platform } from '@/platform/registry';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { dayLabel, groupByDay, scheduleEntries, type DayLabel, type ScheduleEntry } from './schedule_days';

/**
 * Typed as a `Record` over `DayLabel`, so adding a label there without a colour here is a type
 * error. The same colour marks the section heading, the tile and the pill.
 */
const LABEL_COLORS: Record<DayLabel, string> = {
  اليوم: colors.navy,
  غداً: colors.gold,
  'بعد يومين': colors.blueGrey,
  القادمة: colors.grey,
};

/**
 * The icon has no colour of its own here: `color` on the box passes down to it, which is why the
 * label has to set grey itself.
 */
function Counter({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  value: number;
  color: string;
  icon: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        ...cardSx,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        color,
      }}
    >
      {icon}
      <Box>
        <Typography sx={{ fontSize: 12, color: colors.grey }}>{label}</Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 800, color }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the exam's subject first and the title of its plan below, since entries of different plans
 * stand in one section. `minWidth: 0` lets the text column become narrower than its longest word,
 * so the pill isn't pushed out of the card. `textAlign: 'start'` undoes the centring of a button's
 * text.
 */
function EntryCard({ entry, label, onOpen }: { entry: ScheduleEntry; label: DayLabel; onOpen: () => void }) {
  const color = LABEL_COLORS[label];
  return (
    <ButtonBase
      data-testid="schedule-card"
      data-item-id={entry.item.id}
      onClick={onOpen}
      sx={{
        ...cardSx,
        width: '100%',
        p: 1.75,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        textAlign: 'start',
      }}
    >
      <IconTile color={color}>
        <MenuBookIcon />
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15, color: colors.nearBlack }}>
          {entry.item.subjectName}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.grey }}>{entry.plan.title}</Typography>
        <Typography sx={{ fontSize: 12, color: colors.grey }}>{planDateText(entry.item.examDate)}</Typography>
      </Box>
      <StatusPill label={label} color={color} />
    </ButtonBase>
  );
}

/** The coming exams of all the student's plans, by day. */
export function MySchedulesScreen({ userName, userId }: StudentArgs) {
  const alive = useAlive();
  // Inside this component the name hides the browser's global `navigator`.
  const navigator = useNavigator();
  // Stays the same function between renders until `userId` changes, so a hook comparing it doesn't
  // see a new loader each time.
  const fetchEntries = useCallback(
    async () => scheduleEntries(await ExamPlanApiService.getPlans(userId)),
    [userId],
  );
  // The empty array is the value before the first load has ended, so the code below can filter and
  // group without a null check.
  const {
    loading,
    value: entries,
    reload: loadData,
  } = usePlanLoad<readonly ScheduleEntry[]>(fetchEntries, []);

  // Waits for the details page to be closed; its result says whether the plan was changed there.
  const openPlan = async (plan: ExamPlanModel): Promise<void> => {
    const changed = await navigator.pushNamed<boolean>(ACTUAL_EXAM_PLAN_DETAILS_ROUTE, {
      userId,
      userName,
      plan,
    });
    // Compared with `true` because leaving the page without a result gives no boolean. `alive` is
    // asked after the wait, since the screen may have been taken down meanwhile. The reload isn't
    // awaited: the card's tap has nothing more to do.
    if (changed === true && alive()) void loadData();
  };

  // One moment for both the counter and the groups; reading the clock twice around midnight could
  // count an exam as today's and list it under another day.
  const now = platform().clock.now();
  // With exams on the 15th, 16th and 20th and the clock on the 15th this is 1, and the second
  // counter shows the remaining 3 - 1 = 2, tomorrow's included.
  const todayCount = entries.filter((e) => dayLabel(e.item.examDate, now) === 'اليوم').length;
  const groups = groupByDay(entries, now);

  let body: ReactNode;
  // Has to come before the check for an empty list, because `entries` is also empty before the
  // first reply.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress sx={{ color: colors.navy }} />
      </Box>
    );
  } else if (entries.length === 0) {
    // Reached when no plan has a coming exam, and also when the first load failed. Pulling loads
    // again in both cases.
    body = (
      <PullToRefresh onRefresh={loadData}>
        <Box
          data-testid="schedules-empty"
          sx={{
            height: '70vh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            px: 3,
          }}
        >
          <EventIcon sx={{ fontSize: 72, color: colors.grey }} />
          <Typography sx={{ mt: 1.5, fontWeight: 800, color: colors.navy }}>لا توجد جداول حالياً</Typography>
          <Button
            variant="contained"
            disableElevation
            data-testid="schedules-create"
            onClick={() => void navigator.pushNamed(ACTUAL_EXAMS_ROUTE, { userName, userId })}
            sx={{
              mt: 2,
              bgcolor: colors.navy,
              color: colors.white,
              fontWeight: 800,
              borderRadius: '12px',
              '&:hover': { bgcolor: colors.navy },
            }}
          >
            إنشاء اختبار فعلي
          </Button>
        </Box>
      </PullToRefresh>
    );
  } else {
    // Section headings and cards use `group.label` as it was worked out in `groupByDay`, so a
    // card's pill can't differ from its section. The index in the card's key keeps keys apart
    // within a section should an item id come twice.
    body = (
      <PullToRefresh onRefresh={loadData}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 3 }}>
          <NavyHeadingCard
            title="جداول الاختبارات"
            subtitle="تابع مواعيد اختباراتك القادمة حسب الخطط المنشأة."
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Counter label="اختبارات اليوم" value={todayCount} color={colors.navy} icon={<TodayIcon />} />
            <Counter
              label="الاختبارات القادمة"
              value={entries.length - todayCount}
              color={colors.gold}
              icon={<UpcomingIcon />}
            />
          </Box>
          {groups.map((group) => (
            <Box key={group.label} data-testid="schedule-section" data-label={group.label}>
              <Typography sx={{ fontWeight: 800, fontSize: 15, color: LABEL_COLORS[group.label], mb: 1 }}>
                {group.label}
              </Typography>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
                {group.entries.map((entry, index) => (
                  <EntryCard
                    key={`${entry.item.id}-${index}`}
                    entry={entry}
                    label={group.label}
                    onOpen={() => void openPlan(entry.plan)}
                  />
                ))}
              </Box>
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The direction is set on the content itself, so the `start` alignment of the cards means the
  // right-hand side.
  return (
    <MainShell userName={userName} userId={userId} currentIndex={0} title="جداولي">
      <Box dir="rtl" data-testid="my-schedules-screen" sx={{ height: '100%' }}>
        {body}
      </Box>
    </MainShell>
  );
}
