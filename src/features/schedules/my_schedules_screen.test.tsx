/*
 * Checks the schedule screen from the server's plans to the cards, counters and navigation. Plans
 * come from `plansReply`, which is set before mounting, and the fake clock's fixed day decides
 * which exams count as today's or tomorrow's. The two routes a student can leave by are replaced
 * with one-line pages, so the tests see where a tap leads and, for the details page, which plan
 * was passed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import { ACTUAL_EXAM_PLAN_DETAILS_ROUTE, ACTUAL_EXAMS_ROUTE } from '@/ui/routes/actual_exam_plan_routes';
import { answerFrame, itemJson, planJson, PLANS } from '@/core/exam_plans/exam_plans.fixture';
import type { FakeReply } from '@/platform/http';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { MySchedulesScreen } from './my_schedules_screen';
import { shownDate } from '@/shared/shown_date';

let p: FakePlatform;
let plansReply: FakeReply;

beforeEach(() => {
  // The fake clock's day is 15 January 2026.
  p = useFakePlatform();
  answerFrame(p);
  // Read on each request, since `plansReply` has no value until a test sets it.
  p.http.on('GET', PLANS, () => plansReply);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The messenger outlives a single test; a message left in it could satisfy the check for the
  // failed load.
  messenger.clearAll();
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
});

function mount(): AppNavigator {
  const nav = createNavigator();
  nav.registerRoutes({
    '/': () => <MySchedulesScreen userName="سارة" userId={1001} />,
    // Prints the id of the plan it was given, so the test can tell that the tapped card opened its
    // own plan.
    [ACTUAL_EXAM_PLAN_DETAILS_ROUTE]: (arg) => (
      <p>{`details ${(arg as { plan: { id: number } }).plan.id}`}</p>
    ),
    [ACTUAL_EXAMS_ROUTE]: () => <p>plan-list</p>,
  });
  render(
    <>
      <NavigatorStack navigator={nav} initialRoute="/" />
      <SnackBarHost />
    </>,
  );
  return nav;
}

describe('schedule view', () => {
  it('shows the sections in order with their counters and opens a plan, reloading after it', async () => {
    // Three of the five items remain: today's (2), tomorrow's (5) and the one on the 20th (1). The
    // completed and missed ones drop out, while the paused plan's exam stays. The order follows
    // the date across both plans, not the order of the reply.
    plansReply = {
      json: {
        status: 'success',
        plans: [
          planJson(31, {
            items: [
              itemJson(1, 'upcoming', '2026-01-20'),
              itemJson(2, 'today', '2026-01-15'),
              itemJson(3, 'completed', '2026-01-14'),
              itemJson(4, 'missed', '2026-01-13'),
            ],
          }),
          planJson(32, { status: 'paused', title: 'متوقفة', items: [itemJson(5, 'upcoming', '2026-01-16')] }),
        ],
      },
    };
    const nav = mount();
    const sections = await screen.findAllByTestId('schedule-section');
    expect(sections.map((s) => s.dataset.label)).toEqual(['اليوم', 'غداً', 'القادمة']);
    expect(screen.getAllByTestId('schedule-card').map((c) => c.dataset.itemId)).toEqual(['2', '5', '1']);
    expect(screen.getByText('اختبارات اليوم').nextSibling).toHaveTextContent('1');
    // Tomorrow's exam counts as a coming one: three entries less one today gives 2.
    expect(screen.getByText('الاختبارات القادمة').nextSibling).toHaveTextContent('2');
    const tomorrow = within(sections[1]!).getByTestId('schedule-card');
    expect(within(tomorrow).getByText(shownDate('2026/1/16'))).toBeInTheDocument();
    expect(within(tomorrow).getByText('متوقفة')).toBeInTheDocument();
    fireEvent.click(tomorrow);
    expect(await screen.findByText('details 32')).toBeInTheDocument();
    // `true` is the details page's way of saying that the plan changed; it is what causes the
    // second request below.
    act(() => void nav.pop(true));
    await waitFor(() => expect(p.http.requestsTo(PLANS)).toHaveLength(2));
  });

  it('without coming exams leads to the plan list', async () => {
    // The plan exists but its one exam is completed, so the screen counts as empty even though the
    // server sent a plan.
    plansReply = {
      json: { status: 'success', plans: [planJson(31, { items: [itemJson(3, 'completed', '2026-01-14')] })] },
    };
    mount();
    fireEvent.click(await screen.findByTestId('schedules-create'));
    expect(await screen.findByText('plan-list')).toBeInTheDocument();
  });

  it('shows a failed load in Arabic over the empty state', async () => {
    // A failed first load leaves the starting empty list in place, so the reason is given by the
    // messenger and not by the page.
    plansReply = { error: 'connection' };
    mount();
    expect(await screen.findByTestId('schedules-empty')).toBeInTheDocument();
    await waitFor(() =>
      expect(messenger.current?.message).toBe('تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.'),
    );
  });
});
