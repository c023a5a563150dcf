import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { useCurrentRoute } from '@/ui/navigator_hooks';
import { NavigatorStack } from '@/ui/navigator_view';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import { ExamPlanItemModel } from '@/core/exam_plans/exam_plan_models';
import type { FakeReply } from '@/platform/http';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { ActualExamPlanDetailsScreen } from './actual_exam_plan_details_screen';
import {
  ACTUAL_EXAM_PLAN_DETAILS_ROUTE,
  CREATE_ACTUAL_EXAM_PLAN_ROUTE,
  planDetailsArgs,
} from '@/ui/routes/actual_exam_plan_routes';
import { ActualExamsScreen } from './actual_exams_screen';
import { ACTUAL_EXAM_RESULT_ROUTE, ACTUAL_EXAM_START_ROUTE } from '@/ui/routes/actual_exam_routes';
import { answerFrame, CHECK, DETAILS, itemJson, planJson, PLANS } from '@/core/exam_plans/exam_plans.fixture';
import { shownDate } from '@/shared/shown_date';

/**
 * Replaced before every test, so the request log that the load counters read starts empty each
 * time.
 */
let p: FakePlatform;
/**
 * The answers to the plan list, the daily check and the plan details. A test overwrites one of
 * them instead of registering a new handler.
 */
let plansReply: FakeReply;
let checkReply: FakeReply;
let detailsReply: FakeReply;
/** What the stand-in timed exam closes with. */
let examReturns: unknown;

// The platform has to be created first, because the handlers below are registered on it. The
// defaults describe a plain success: one plan with id 31, a passed check, and details without
// items.
beforeEach(() => {
  p = useFakePlatform();
  answerFrame(p);
  plansReply = { json: { status: 'success', plans: [planJson(31)] } };
  checkReply = { json: { status: 'success' } };
  detailsReply = { json: { status: 'success', plan: planJson(31), items: [] } };
  // Handlers are functions rather than fixed replies, so reassigning the variable after mounting
  // still affects the next request.
  p.http.on('GET', PLANS, () => plansReply);
  p.http.on('GET', CHECK, () => checkReply);
  p.http.on('GET', DETAILS, () => detailsReply);
  // Undefined means that the exam closes without a result. Only a test that sets a value gets the
  // path to the result screen.
  examReturns = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// These three live outside the rendered tree, so unmounting does not reset them. A message left
// over from one test could otherwise satisfy, or break, a check on the current message in the
// next.
afterEach(() => {
  messenger.clearAll();
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
});

/**
 * The return value is read at the moment of the click, not at render, so a test may set it after
 * the exam route has already opened.
 */
function ExamStandIn() {
  const { pop } = useCurrentRoute();
  return <button onClick={() => pop(examReturns)}>finish-exam</button>;
}

/**
 * Puts id, status and score into one line, so a single text check covers everything the route
 * received. A missing score prints as a dash, while a score of 0 would still print as 0.
 */
function ResultStandIn({ item }: { item: ExamPlanItemModel }) {
  return <p data-testid="result-stand-in">{`result ${item.id} ${item.status} ${item.score ?? '-'}`}</p>;
}

/**
 * Hands back the navigator so that tests can go back or close a route with a chosen value. The
 * snack bar host sits beside the stack, as messages are not part of any route.
 */
function mount(first: 'list' | 'details' = 'list'): AppNavigator {
  const nav = createNavigator();
  nav.registerRoutes({
    '/': () => (first === 'list' ? <ActualExamsScreen userName="سارة" userId={1001} /> : <p>opener</p>),
    // The details screen is the real one and gets its props from the route argument, so opening it
    // from a card also tests what the list passes along.
    [ACTUAL_EXAM_PLAN_DETAILS_ROUTE]: (arg) => <ActualExamPlanDetailsScreen {...planDetailsArgs(arg)} />,
    [CREATE_ACTUAL_EXAM_PLAN_ROUTE]: () => <p>create-form</p>,
    [ACTUAL_EXAM_START_ROUTE]: () => <ExamStandIn />,
    [ACTUAL_EXAM_RESULT_ROUTE]: (arg) => <ResultStandIn item={(arg as { item: ExamPlanItemModel }).item} />,
  });
  render(
    <>
      <NavigatorStack navigator={nav} initialRoute="/" />
      <SnackBarHost />
    </>,
  );
  return nav;
}

/**
 * Counts requests sent, whatever their answer, so a failed load counts as well.
 */
const planLoads = () => p.http.requestsTo(PLANS).length;
const detailLoads = () => p.http.requestsTo(DETAILS).length;

describe('plan list', () => {
  it('runs the daily check first, then shows the plan cards', async () => {
    plansReply = {
      json: {
        status: 'success',
        plans: [
          planJson(31, {
            start_date: '2025-03-07',
            schedule_type: 'every_two_days',
            progress_percentage: 45.5,
          }),
          planJson(32, { status: 'paused' }),
        ],
      },
    };
    mount();
    const cards = await screen.findAllByTestId('plan-card');
    expect(cards).toHaveLength(2);
    const first = within(cards[0]!);
    // The stored 2025-03-07 is expected without leading zeros, as 2025/3/7.
    expect(first.getByText(`البداية: ${shownDate('2025/3/7')}`)).toBeInTheDocument();
    expect(first.getByText('الجدولة: كل يومين')).toBeInTheDocument();
    expect(first.getByText('المنجز: 2/4')).toBeInTheDocument();
    expect(first.getByText('نسبة الإنجاز 46%')).toBeInTheDocument();
    expect(within(cards[1]!).getByTestId('status-pill')).toHaveTextContent('متوقفة');
    // The filter drops the requests of the surrounding frame and keeps the order of sending, so
    // taking the first two by position is what proves that the check goes out before the plans.
    const [check, plans] = p.http.requests.filter((r) => r.path.includes('/exam_plans/'));
    expect(check?.url).toContain(`${CHECK}?user_id=1001`);
    expect(plans?.url).toContain(`${PLANS}?user_id=1001`);
  });

  // Progress is limited to 0 to 100 and rounded to a whole number: 120 becomes 100, -5 becomes 0
  // and 42.6 becomes 43. Bar and text are compared separately, so they cannot drift apart
  // unnoticed.
  it.each([
    [120, '100', 'نسبة الإنجاز 100%'],
    [-5, '0', 'نسبة الإنجاز 0%'],
    [42.6, '43', 'نسبة الإنجاز 43%'],
  ])('a progress of %d fills %s%% of the bar and its text says the same', async (progress, value, text) => {
    plansReply = { json: { status: 'success', plans: [planJson(31, { progress_percentage: progress })] } };
    mount();
    const card = await screen.findByTestId('plan-card');
    expect(within(card).getByTestId('plan-progress')).toHaveAttribute('data-value', value);
    expect(within(card).getByText(text)).toBeInTheDocument();
  });

  it('shows a plan of an unknown status as active', async () => {
    plansReply = { json: { status: 'success', plans: [planJson(31, { status: 'archived' })] } };
    mount();
    expect(within(await screen.findByTestId('plan-card')).getByTestId('status-pill')).toHaveTextContent(
      'نشطة',
    );
  });

  it('when the daily check fails, asks for no plans and shows its error in Arabic', async () => {
    checkReply = { error: 'timeout' };
    mount();
    expect(await screen.findByTestId('plans-empty')).toBeInTheDocument();
    expect(planLoads()).toBe(0);
    expect(messenger.current?.message).toBe('انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.');
  });

  it.each([
    ['a server message', { json: { status: 'error', message: 'الخدمة متوقفة' } }, 'الخدمة متوقفة'],
    [
      'a refused connection',
      { error: 'connection' as const },
      'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
    ],
    ['a page that is not JSON', { text: '<html></html>' }, 'تعذر قراءة استجابة السيرفر'],
    ['a malformed plan', { json: { status: 'success', plans: [planJson(31, { id: 'x' })] } }, undefined],
  ])('after %s shows the empty list and the error', async (_name, reply, text) => {
    plansReply = reply;
    mount();
    expect(await screen.findByTestId('plans-empty')).toBeInTheDocument();
    await waitFor(() => expect(messenger.current?.message).toBeTruthy());
    // The malformed plan has no fixed wording in the table, so for that row it is enough that some
    // message appears.
    if (text !== undefined) expect(messenger.current?.message).toBe(text);
  });

  it('reloads after a created plan, not after a cancelled form', async () => {
    const nav = mount();
    await screen.findByTestId('plan-card');
    fireEvent.click(screen.getByTestId('create-plan-button'));
    await screen.findByText('create-form');
    await act(() => nav.handleBack());
    // Lets pending work run first. Without this step a wrong reload might not have been sent yet,
    // and the count of one, which is the load at mounting, would prove nothing.
    await act(() => p.clock.advance(0));
    expect(planLoads()).toBe(1);
    fireEvent.click(screen.getByTestId('create-plan-button'));
    await screen.findByText('create-form');
    // The new answer must be in place before the form closes, since closing with true is what
    // starts the reload.
    plansReply = { json: { status: 'success', plans: [planJson(31), planJson(40, { title: 'الجديدة' })] } };
    act(() => void nav.pop(true));
    expect(await screen.findByText('الجديدة')).toBeInTheDocument();
    expect(planLoads()).toBe(2);
  });

  it('opens one form for a double tap', async () => {
    const nav = mount();
    await screen.findByTestId('plan-card');
    fireEvent.click(screen.getByTestId('create-plan-button'));
    // The second tap follows with nothing awaited in between, so it arrives before the form has
    // been seen on screen.
    fireEvent.click(screen.getByTestId('create-plan-button'));
    await screen.findByText('create-form');
    expect(nav.routesInfo().map((r) => r.name)).toEqual(['/', CREATE_ACTUAL_EXAM_PLAN_ROUTE]);
  });

  // A reload that fails must not cost the student the plans already loaded: the one card from the
  // first load stays while the message is shown.
  it('shows a failed reload in a snack bar and keeps the plans', async () => {
    const nav = mount();
    await screen.findByTestId('plan-card');
    fireEvent.click(screen.getByTestId('create-plan-button'));
    await screen.findByText('create-form');
    plansReply = { json: { status: 'error', message: 'الخدمة متوقفة' } };
    act(() => void nav.pop(true));
    await waitFor(() => expect(messenger.current?.message).toBe('الخدمة متوقفة'));
    expect(screen.getAllByTestId('plan-card')).toHaveLength(1);
  });
});

describe('plan details', () => {
  // Goes through the list, so the details screen receives the plan as loaded there. It waits for
  // the screen only; tests that depend on the details reply wait for that themselves.
  const openDetails = async () => {
    const nav = mount();
    fireEvent.click(await screen.findByTestId('plan-card'));
    await screen.findByTestId('plan-details-screen');
    return nav;
  };

  it('shows the items beside the plan, not the ones inside it, and the header', async () => {
    detailsReply = {
      json: {
        status: 'success',
        plan: planJson(31, { title: 'خطة الفصل', items: [itemJson(1, 'today', '2026-01-15')] }),
        items: [
          itemJson(601, 'completed', '2026-01-13', { score: 64.4 }),
          itemJson(602, 'missed', '2026-01-14'),
          itemJson(603, 'today', '2026-01-15'),
          itemJson(604, 'upcoming', '2026-01-16'),
          itemJson(605, 'postponed', '2026-01-17'),
          itemJson(606, 'completed', '2026-01-12'),
        ],
      },
    };
    await openDetails();
    // Six cards are the six items beside the plan. The item with id 1 inside the plan would make a
    // seventh if the two lists were merged.
    await waitFor(() => expect(screen.getAllByTestId('plan-item-card')).toHaveLength(6));
    const header = screen.getByTestId('plan-details-header');
    expect(within(header).getByText('خطة الفصل')).toBeInTheDocument();
    expect(within(header).getByText('تم إنجاز 2 من 4')).toBeInTheDocument();
    // Reduces each card to its pill, button and score. The comparison also fixes the order: item
    // 606 has the earliest date but stays last, as the server sent it. A score of 64.4 shows as
    // 64%, a completed item without a score shows dashes, and a postponed item looks like an
    // upcoming one.
    const looks = screen
      .getAllByTestId('plan-item-card')
      .map((card) => [
        within(card).getByTestId('status-pill').textContent,
        within(card).getByTestId('plan-item-button').textContent,
        within(card).getByTestId('plan-item-score').textContent,
      ]);
    expect(looks).toEqual([
      ['منجز', 'عرض النتيجة', 'الدرجة: 64%'],
      ['فائت', 'اختبار فائت', 'الدرجة: --'],
      ['اليوم', 'بدء الاختبار', 'الدرجة: --'],
      ['قادم', 'قادم', 'الدرجة: --'],
      ['قادم', 'قادم', 'الدرجة: --'],
      ['منجز', 'عرض النتيجة', 'الدرجة: --'],
    ]);
    expect(
      within(screen.getAllByTestId('plan-item-card')[0]!).getByText(`الموعد: ${shownDate('2026/1/13')}`),
    ).toBeInTheDocument();
  });

  it.each([
    [
      'a plan that is not an object',
      { status: 'success', plan: [], items: [itemJson(1, 'today', '2026-01-15')] },
    ],
    ['a refusal', { status: 'error', message: 'الخطة غير موجودة' }],
  ])('after %s keeps the plan it was given, without a message', async (_name, json) => {
    // The list's plan carries item 9 while the first bad reply carries item 1, so the id on the
    // card tells which source was used.
    plansReply = {
      json: { status: 'success', plans: [planJson(31, { items: [itemJson(9, 'upcoming', '2026-01-20')] })] },
    };
    detailsReply = { json };
    await openDetails();
    expect(await screen.findByTestId('plan-item-card')).toHaveAttribute('data-item-id', '9');
    expect(messenger.current).toBeUndefined();
  });

  it('with only the items inside the plan shows none', async () => {
    detailsReply = {
      json: { status: 'success', plan: planJson(31, { items: [itemJson(1, 'today', '2026-01-15')] }) },
    };
    await openDetails();
    await waitFor(() => expect(detailLoads()).toBe(1));
    // Absence can only be checked once the reply has been handled, hence the wait for the request
    // and then for pending work.
    await act(() => p.clock.advance(0));
    expect(screen.queryByTestId('plan-item-card')).toBeNull();
  });

  // Both rows use the same date, so the difference in message comes from the status alone.
  it.each([
    ['upcoming', 'لا يمكنك بدء هذا الاختبار قبل موعده المحدد'],
    ['missed', 'انتهى موعد هذا الاختبار'],
  ])('refuses an %s item with its message and sends nothing', async (status, text) => {
    detailsReply = {
      json: { status: 'success', plan: planJson(31), items: [itemJson(7, status, '2026-01-15')] },
    };
    await openDetails();
    fireEvent.click(await screen.findByTestId('plan-item-button'));
    await waitFor(() => expect(messenger.current).toMatchObject({ message: text, durationMs: 4000 }));
    expect(screen.getByTestId('plan-details-screen')).toBeInTheDocument();
  });

  // The exam may close with a finished item or with a bare map of results. In the map case the
  // item was still due today, so the expected completed status and score of 55 show that the
  // details screen merges the map into the item it opened.
  it.each([
    [
      'the updated item',
      () => ExamPlanItemModel.fromJson(itemJson(7, 'completed', '2026-01-15', { score: 70 })),
      'result 7 completed 70',
    ],
    ['a result map', () => ({ score: 55, correct_answers: 30 }), 'result 7 completed 55'],
  ])('after a submitted exam returning %s shows the result, then reloads', async (_name, value, text) => {
    detailsReply = {
      json: { status: 'success', plan: planJson(31), items: [itemJson(7, 'today', '2026-01-15')] },
    };
    const nav = await openDetails();
    fireEvent.click(await screen.findByTestId('plan-item-button'));
    examReturns = value();
    fireEvent.click(await screen.findByText('finish-exam'));
    expect(await screen.findByTestId('result-stand-in')).toHaveTextContent(text);
    // Counted while the result is still open, so the extra load is tied to leaving the result.
    const before = detailLoads();
    await act(() => nav.handleBack());
    await waitFor(() => expect(detailLoads()).toBe(before + 1));
  });

  it('an item of another status opens the exam; an exam closing with nothing reloads nothing', async () => {
    detailsReply = {
      json: { status: 'success', plan: planJson(31), items: [itemJson(7, 'postponed', '2026-01-15')] },
    };
    await openDetails();
    // Taps the card itself, where the other tests use its button; both lead to the exam.
    fireEvent.click(await screen.findByTestId('plan-item-card'));
    fireEvent.click(await screen.findByText('finish-exam'));
    await screen.findByTestId('plan-details-screen');
    await act(() => p.clock.advance(0));
    // The single load is the one made on opening.
    expect(detailLoads()).toBe(1);
    expect(screen.queryByTestId('result-stand-in')).toBeNull();
  });

  it("opens today's exam once for a double tap", async () => {
    detailsReply = {
      json: { status: 'success', plan: planJson(31), items: [itemJson(7, 'today', '2026-01-15')] },
    };
    const nav = await openDetails();
    const button = await screen.findByTestId('plan-item-button');
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('finish-exam');
    expect(nav.routesInfo().filter((r) => r.name === ACTUAL_EXAM_START_ROUTE)).toHaveLength(1);
  });

  // No exam route comes in between: a completed item leads straight to its stored score.
  it('a completed item opens its result', async () => {
    detailsReply = {
      json: {
        status: 'success',
        plan: planJson(31),
        items: [itemJson(7, 'completed', '2026-01-15', { score: 64 })],
      },
    };
    await openDetails();
    fireEvent.click(await screen.findByTestId('plan-item-button'));
    expect(await screen.findByTestId('result-stand-in')).toHaveTextContent('result 7 completed 64');
  });

  // Unlike backing out of the create form, backing out of the details does reload the list, which
  // brings the plan loads to two.
  it('going back always closes with true, so the list reloads', async () => {
    const nav = await openDetails();
    await waitFor(() => expect(detailLoads()).toBe(1));
    await act(() => nav.handleBack());
    await screen.findByTestId('actual-exams-screen');
    await waitFor(() => expect(planLoads()).toBe(2));
  });
});
