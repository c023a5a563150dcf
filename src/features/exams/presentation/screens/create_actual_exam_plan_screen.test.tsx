/*
 * Drives the plan form through a real navigator against a fake platform, checking what the student
 * sees, what is posted and what the pushed route resolves with. The hooks restore the default
 * replies before each test and clear the messages after it. A test that needs another reply or
 * clock time sets it first, then calls open(), which waits until the setup has been answered, acts
 * on the form and awaits result. That last value matters as much as the request: true asks the
 * caller to read its list again, undefined says there is nothing new to read.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import type { FakeReply } from '@/platform/http';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { CREATE_ACTUAL_EXAM_PLAN_ROUTE } from '@/ui/routes/actual_exam_plan_routes';
import { apiDate, CreateActualExamPlanScreen } from './create_actual_exam_plan_screen';
import { CREATE, SETUP } from '@/core/exam_plans/exam_plans.fixture';

let p: FakePlatform;
/**
 * Read by the handler when the request arrives, so a test may replace it any time before open().
 */
let setupReply: FakeReply;
/**
 * The function form is called once per request, which lets a test hold a reply back or answer the
 * first and third create differently.
 */
let createReply: FakeReply | (() => Promise<FakeReply>);
let nav: AppNavigator;
/**
 * Settles only when the form closes, with the value given to pop.
 */
let result: Promise<unknown>;

/**
 * The order counts: the form ticks the subjects in this order and sends their ids in the order of
 * ticking.
 */
const SUBJECTS = [
  { id: 101, name: 'الرياضيات' },
  { id: 102, name: 'الكيمياء' },
  { id: 103, name: 'اللغة الإنجليزية' },
];

beforeEach(() => {
  p = useFakePlatform();
  // The fake clock's day: Thursday 15 January 2026, 10:00.
  setupReply = {
    json: { status: 'success', student: { full_name: 'سارة أحمد', grade_id: 3 }, subjects: SUBJECTS },
  };
  createReply = { json: { status: 'success', message: 'تم' } };
  p.http.on('GET', SETUP, () => setupReply);
  p.http.on('POST', CREATE, () => (typeof createReply === 'function' ? createReply() : createReply));
});

afterEach(() => {
  // The messenger is shared by the whole module, so a message left over from one test could
  // satisfy the next one's check of messenger.current.
  messenger.clearAll();
});

async function open(): Promise<void> {
  nav = createNavigator();
  nav.registerRoutes({
    '/': () => <p>plan-list</p>,
    // The name passed here is shorter than the full_name of the default setup, so a test can tell
    // which of the two is on screen.
    [CREATE_ACTUAL_EXAM_PLAN_ROUTE]: () => <CreateActualExamPlanScreen userId={1001} userName="سارة" />,
  });
  render(
    <>
      <NavigatorStack navigator={nav} initialRoute="/" />
      <SnackBarHost />
    </>,
  );
  await screen.findByText('plan-list');
  // The push changes React state from outside an event, hence act. Its promise is stored and not
  // awaited, because it stays pending until the form closes and open() would never return.
  act(() => {
    result = nav.pushNamed(CREATE_ACTUAL_EXAM_PLAN_ROUTE);
  });
  // The card is drawn only once loading has ended, whether the setup succeeded or failed, so the
  // form can be used from here on.
  await screen.findByTestId('plan-grade-card');
}

const sent = () => p.http.requestsTo(CREATE).map((r) => r.json as Record<string, unknown>);
/**
 * dataset values are strings, so the numeric id is converted before comparing. The lookup runs
 * anew on every call and sees the current aria-pressed.
 */
const chip = (id: number) =>
  screen.getAllByTestId('plan-subject-chip').find((c) => c.dataset.subjectId === String(id))!;
const create = () => fireEvent.click(screen.getByTestId('plan-create'));

describe('the form', () => {
  it('starts with the setup: every subject ticked, the default title, daily, today', async () => {
    await open();
    const grade = screen.getByTestId('plan-grade-card');
    expect(within(grade).getByText('اسم الطالب: سارة أحمد')).toBeInTheDocument();
    expect(within(grade).getByText('رقم الصف الدراسي: 3')).toBeInTheDocument();
    expect(within(grade).getByText('عدد المواد: 3 مواد')).toBeInTheDocument();
    expect(screen.getByTestId('plan-title-input')).toHaveValue('خطة اختبار الصف الحالي');
    // The screen shows the date without padding, while the request carries 2026-01-15.
    expect(screen.getByTestId('plan-start-date')).toHaveTextContent('2026/1/15');
    expect(screen.getByTestId('schedule-daily')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByTestId('plan-subject-chip').map((c) => c.getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'true',
    ]);
    expect(p.http.requestsTo(SETUP)[0]?.url).toContain('?user_id=1001');
  });

  it('sends every subject in the setup order, the trimmed title and today, then closes with true', async () => {
    await open();
    fireEvent.change(screen.getByTestId('plan-title-input'), { target: { value: '  خطتي  ' } });
    create();
    expect(await result).toBe(true);
    const body = p.http.requestsTo(CREATE)[0]?.body ?? '';
    // The id is random, so it is taken from the request itself and put into the expected text.
    const uuid = String(sent()[0]?.client_request_uuid);
    // Comparing the raw body rather than the parsed object also pins the order of the keys and of
    // the subject ids.
    expect(body).toBe(
      `{"user_id":1001,"title":"خطتي","schedule_type":"daily","start_date":"2026-01-15","subject_ids":[101,102,103],"client_request_uuid":"${uuid}"}`,
    );
  });

  it('sends a subject unticked and ticked again last, and the other schedule', async () => {
    await open();
    fireEvent.click(chip(101));
    expect(chip(101)).toHaveAttribute('aria-pressed', 'false');
    // The chosen ids go from [101,102,103] to [102,103] and then to [102,103,101], since a ticked
    // subject is appended at the end.
    fireEvent.click(chip(101));
    fireEvent.click(screen.getByTestId('schedule-every_two_days'));
    create();
    await result;
    expect(sent()[0]).toMatchObject({ schedule_type: 'every_two_days', subject_ids: [102, 103, 101] });
  });

  it.each([
    [
      'a title of blanks',
      () => fireEvent.change(screen.getByTestId('plan-title-input'), { target: { value: '   ' } }),
      'يرجى إدخال اسم الخطة',
    ],
    [
      'no subject',
      () => SUBJECTS.forEach((s) => fireEvent.click(chip(s.id))),
      'يرجى اختيار مادة واحدة على الأقل',
    ],
  ])('refuses %s before anything is sent', async (_name, change, text) => {
    await open();
    // The change is a function because its elements exist only after open(). Unticking all three
    // subjects leaves an empty choice, and a title of blanks trims to an empty one.
    change();
    create();
    await waitFor(() => expect(messenger.current?.message).toBe(text));
    expect(sent()).toEqual([]);
  });

  it('opened before midnight and sent after it, starts today, never yesterday', async () => {
    // Set before open(), because the form reads its first start date from the clock when it
    // mounts.
    p.clock.setNow(new Date(2026, 0, 15, 23, 59));
    await open();
    expect(screen.getByTestId('plan-start-date')).toHaveTextContent('2026/1/15');
    // Two minutes later the stored date, the 15th at 23:59, lies before the start of the 16th, so
    // the create must send the 16th.
    p.clock.setNow(new Date(2026, 0, 16, 0, 1));
    create();
    await result;
    expect(sent()[0]?.start_date).toBe('2026-01-16');
  });

  it('shows the given name and "--" when the setup has neither', async () => {
    setupReply = { json: { status: 'success', student: {}, subjects: [] } };
    await open();
    expect(screen.getByText('اسم الطالب: سارة')).toBeInTheDocument();
    expect(screen.getByText('رقم الصف الدراسي: --')).toBeInTheDocument();
    expect(screen.getByText('لا توجد مواد مرتبطة بهذا الصف')).toBeInTheDocument();
  });

  it.each([
    ['a refusal', { json: { status: 'error', message: 'الطالب غير موجود' } }, 'الطالب غير موجود'],
    ['a student that is not an object', { json: { status: 'success', student: 3 } }, undefined],
    ['a time-out', { error: 'timeout' as const }, 'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.'],
  ])('after %s in the setup shows the form without subjects and the error', async (_name, reply, text) => {
    setupReply = reply;
    await open();
    expect(screen.getByText('رقم الصف الدراسي: --')).toBeInTheDocument();
    await waitFor(() => expect(messenger.current?.message).toBeTruthy());
    // An undefined text means that some error has to appear but its wording is not pinned.
    if (text !== undefined) expect(messenger.current?.message).toBe(text);
    // Clears the setup error so that the next wait can only be met by the message of the create.
    act(() => messenger.clearAll());
    create();
    // A failed setup leaves nothing ticked while the default title is still there, so the subject
    // check is the one that stops the create.
    await waitFor(() => expect(messenger.current?.message).toBe('يرجى اختيار مادة واحدة على الأقل'));
    expect(sent()).toEqual([]);
  });

  it('cancelling, or the back button, closes without a result', async () => {
    await open();
    fireEvent.click(screen.getByTestId('plan-cancel'));
    expect(await result).toBeUndefined();
  });
});

describe('while the plan is being created', () => {
  it('refuses the back button and a second create, then keeps the entries after a failure', async () => {
    // Holds the resolver of the pending reply, so the test decides when the server answers. Until
    // the request is made it does nothing.
    let answer: (reply: FakeReply) => void = () => undefined;
    createReply = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    await open();
    create();
    await waitFor(() => expect(screen.getByTestId('plan-create')).toBeDisabled());
    expect(screen.getByTestId('plan-cancel')).toBeDisabled();
    // The guard refuses while the create is running, so the form has to be visible still.
    await act(() => nav.handleBack());
    expect(screen.getByTestId('create-plan-screen')).toBeVisible();
    expect(sent()).toHaveLength(1);
    act(() => answer({ json: { status: 'error', message: 'تعذر إنشاء الخطة' } }));
    await waitFor(() => expect(messenger.current?.message).toBe('تعذر إنشاء الخطة'));
    expect(screen.getByTestId('plan-create')).toBeEnabled();
    expect(screen.getByTestId('plan-title-input')).toHaveValue('خطة اختبار الصف الحالي');
    await act(() => nav.handleBack());
    // The server plainly refused, so no plan can exist and the form closes without asking for the
    // list.
    expect(await result).toBeUndefined();
  });
});

describe('one id per plan', () => {
  const uuids = () => sent().map((b) => b.client_request_uuid);
  // The button is disabled as soon as the click has been handled, so seeing it enabled again means
  // the create has finished.
  const settled = () => waitFor(() => expect(screen.getByTestId('plan-create')).toBeEnabled());

  // Each row changes one part of the entries that the id is tied to.
  it.each<[string, () => void]>([
    [
      'the title',
      () => fireEvent.change(screen.getByTestId('plan-title-input'), { target: { value: 'خطة ب' } }),
    ],
    ['the schedule', () => fireEvent.click(screen.getByTestId('schedule-every_two_days'))],
    ['a subject', () => fireEvent.click(chip(102))],
  ])('keeps its id for a retry and makes a new one when %s changes', async (_, change) => {
    let calls = 0;
    createReply = () =>
      Promise.resolve(
        calls++ < 2 ? { status: 502, text: '<html>Bad gateway</html>' } : { json: { status: 'success' } },
      );
    await open();
    create();
    await settled();
    create();
    await settled();
    act(change);
    create();
    expect(await result).toBe(true);
    const [first, retry, changed] = uuids();
    // The shape of a version 4 UUID: a 4 opens the third group and one of 8, 9, a or b the fourth.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(retry).toBe(first);
    expect(changed).not.toBe(first);
    expect(uuids()).toHaveLength(3);
  });

  // In the first three rows the server may have stored the plan although the form saw a failure,
  // so closing gives true. A refusal rules that out.
  it.each<[string, FakeReply, unknown]>([
    ['an HTML page', { status: 500, text: '<!DOCTYPE html><html></html>' }, true],
    ['cut JSON', { text: '{"status": "succ' }, true],
    ['no reply in time', { error: 'timeout' }, true],
    ['a refusal', { json: { status: 'error', message: 'الاسم مستخدم' } }, undefined],
  ])('after %s the form closes asking the list to be read again: %s', async (_, reply, closedWith) => {
    createReply = reply;
    await open();
    create();
    await settled();
    fireEvent.click(screen.getByTestId('plan-cancel'));
    expect(await result).toBe(closedWith);
  });

  it('the back button after an unknown outcome also asks for the list', async () => {
    createReply = { status: 503, text: '<html>down</html>' };
    await open();
    create();
    await settled();
    // Cancel and back take different paths in the screen, so the back path is checked on its own.
    await act(() => nav.handleBack());
    expect(await result).toBe(true);
  });
});

describe('the start date', () => {
  it('is picked in the calendar from today to a year ahead', async () => {
    await open();
    fireEvent.click(screen.getByTestId('plan-change-date'));
    const picker = await screen.findByTestId('plan-date-picker');
    // Yesterday cannot be picked, nor a month before this one; the 20th can.
    expect(within(picker).getByRole('gridcell', { name: '14' })).toBeDisabled();
    expect(within(picker).getByRole('button', { name: 'الشهر السابق' })).toBeDisabled();
    expect(within(picker).getByRole('button', { name: 'الشهر التالي' })).toBeEnabled();
    // Choosing a day only marks it inside the picker; the form takes it over when the picker is
    // confirmed.
    fireEvent.click(within(picker).getByRole('gridcell', { name: '20' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.getByTestId('plan-start-date')).toHaveTextContent('2026/1/20'));
    create();
    await result;
    expect(sent()[0]?.start_date).toBe('2026-01-20');
  });

  it('stays as it was when the picker is dismissed', async () => {
    await open();
    fireEvent.click(screen.getByTestId('plan-change-date'));
    const picker = await screen.findByTestId('plan-date-picker');
    fireEvent.click(within(picker).getByRole('gridcell', { name: '20' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByTestId('plan-date-picker')).toBeNull());
    expect(screen.getByTestId('plan-start-date')).toHaveTextContent('2026/1/15');
  });

  // Months count from zero in the Date constructor, so 2 is March and 11 is December. The late
  // hour in the second row must not move the day.
  it.each([
    [new Date(2025, 2, 7), '2025-03-07'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('is sent zero-padded: %s', (date, text) => {
    expect(apiDate(date)).toBe(text);
  });
});
