/*
 * Drives the timed exam screen as a student would, with the start and submit calls mocked and the
 * exam's time on a fake clock. mount pushes the screen onto a navigator and records how its route
 * closes; the helpers then pick choices, move time forward and read the last submission. Because
 * time moves only when a test moves it, the clock text, the seconds spent and the retry pauses can
 * be checked exactly. The last group unmounts and mounts again to check the progress kept on the
 * device, which is why the databases are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { ServerRequestError, TRANSPORT_TEXTS } from '@/core/net/server_client';
import { ExamPlanApiService } from '@/core/exam_plans/exam_plan_api_service';
import { ReplyError, UNREADABLE_REPLY_TEXT } from '@/core/net/server_reply';
import { ExamPlanItemModel } from '@/core/exam_plans/exam_plan_models';
import type { FakeClock } from '@/platform/clock';
import { useFakePlatform } from '@/platform/registry';
import { resetDatabasesForTests } from '@/platform/sqlite';
import { ActualExamProgressStore } from '@/core/offline/actual_exam_progress_store';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { ActualExamStartScreen } from './actual_exam_start_screen';
import { EXIT_BLOCKED_TEXT } from '../../data/use_actual_exam_start_data';

type Start = MockInstance<typeof ExamPlanApiService.startInteractiveExam>;
type Submit = MockInstance<typeof ExamPlanApiService.submitInteractiveExam>;

let clock: FakeClock;
let start: Start;
let submit: Submit;
let shown: MockInstance<typeof messenger.notify>;
/**
 * Gives the text of the latest message, or undefined while none has been shown.
 */
const lastShown = () => shown.mock.calls.at(-1)?.[0];

/**
 * Builds a question in the server's shape, with each choice as a map holding choice_text; the
 * reader turns these into plain texts.
 */
const question = (id: number | string, text = `سؤال ${id}`, choices = ['أ', 'ب', 'ج']) => ({
  id,
  question_text: text,
  choices: choices.map((choice_text) => ({ choice_text })),
});

/**
 * A one-minute exam of three questions. The overrides are spread last, so a key given as undefined
 * also replaces its default; the absent duration below relies on this.
 */
const startReply = (over: Record<string, unknown> = {}) => ({
  status: 'success',
  attempt_id: 77,
  duration_minutes: 1,
  questions: [question(11), question(12), question(13)],
  ...over,
});

const accepted = (result: Record<string, unknown> = {}) => ({
  status: 'success' as const,
  message: 'تم تسليم الاختبار',
  result: {
    score: 64,
    correct_answers: 2,
    wrong_answers: 1,
    total_questions: 3,
    time_spent_seconds: 59,
    ...result,
  },
});

/**
 * The subject name is the one thing the tests vary, as it decides how digits are shown.
 */
function planItem(subjectName = 'الرياضيات'): ExamPlanItemModel {
  return ExamPlanItemModel.fromJson({
    id: 501,
    plan_id: 7,
    subject_id: 1,
    subject_name: subjectName,
    exam_date: '2026-01-15',
    status: 'today',
    duration_minutes: 1,
    total_questions: 3,
  });
}

beforeEach(() => {
  // This must be the clock of the platform just installed, as the screen's timers run on it.
  clock = useFakePlatform().clock;
  start = vi.spyOn(ExamPlanApiService, 'startInteractiveExam').mockResolvedValue(startReply());
  submit = vi.spyOn(ExamPlanApiService, 'submitInteractiveExam').mockResolvedValue(accepted());
  // Spied on without a replacement, so messages still reach the SnackBarHost while their calls are
  // recorded.
  shown = vi.spyOn(messenger, 'notify');
});

afterEach(async () => {
  // The messenger is shared by the whole module, so a message left showing would carry over into
  // the next test.
  messenger.clearAll();
  vi.restoreAllMocks();
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
});

interface Mounted {
  nav: AppNavigator;
  /**
   * One object that is changed when the route closes, so a test can take it out of the result
   * early and still see the later values.
   */
  closed: { done: boolean; value: unknown };
}

/**
 * Returns once the loading indicator is gone. With the default replies the exam is then open with
 * its full time; with a failing start the route may already have closed.
 */
async function mount(item = planItem()): Promise<Mounted> {
  const nav = createNavigator();
  nav.registerRoutes({ '/': () => <div data-testid="plan-details" /> });
  render(
    <>
      <NavigatorStack navigator={nav} initialRoute="/" />
      <SnackBarHost />
    </>,
  );
  const closed: Mounted['closed'] = { done: false, value: undefined };
  // The push is not awaited, because its promise settles only when the exam closes.
  act(() => {
    void nav.push({ element: <ActualExamStartScreen userId={1001} item={item} />, fadeInMs: 0 }).then((v) => {
      closed.done = true;
      closed.value = v;
    });
  });
  // Advancing by zero lets pending work run without using up any exam time.
  await act(() => clock.advance(0));
  // The start reply, then the progress stored on the device, are read before the exam shows.
  await waitFor(() => expect(screen.queryByLabelText('جاري التحميل')).toBeNull());
  return { nav, closed };
}

/**
 * Takes seconds and advances in milliseconds, inside act so that the state changes of the ticks
 * are drawn before the next check.
 */
const tickSeconds = (seconds: number) => act(() => clock.advance(seconds * 1000));
const clockText = () => screen.getByTestId('exam-clock').textContent;
/**
 * The same button under its three labels: next, finish and saving. Matching all of them lets a
 * test press it, or read its label, at any stage.
 */
const mainButton = () => screen.getByRole('button', { name: /التالي|إنهاء الاختبار|جاري الحفظ/ });
const choices = () => screen.getAllByRole('radio');
const lastSubmit = () => submit.mock.calls.at(-1)?.[0];
/** What is sent when only the first question has its second choice. */
const FIRST_ANSWERED_B = [
  { question_id: 11, selected_answer: 'ب' },
  { question_id: 12, selected_answer: '' },
  { question_id: 13, selected_answer: '' },
];

/**
 * Presses next count - 1 times, so 2 presses for 3 questions, and leaves the questions unanswered.
 * One press more would already ask to finish.
 */
async function goToLast(count: number) {
  for (let i = 1; i < count; i += 1) fireEvent.click(mainButton());
  await screen.findByText(`السؤال ${count}`);
}

describe('clock', () => {
  it('runs a one-minute exam from 01:00 to 00:01 and submits by itself with 59 seconds spent', async () => {
    const { closed } = await mount();
    expect(start).toHaveBeenCalledWith(501, 1001);
    expect(clockText()).toBe('01:00');
    fireEvent.click(choices()[1] as HTMLElement);
    await tickSeconds(59);
    expect(clockText()).toBe('00:01');
    expect(submit).not.toHaveBeenCalled();
    await tickSeconds(1);
    expect(submit).toHaveBeenCalledTimes(1);
    // The tick that ends the exam reports 59, the seconds used before it, and not 60. Unanswered
    // questions are sent with an empty text instead of being left out.
    expect(lastSubmit()).toEqual({
      attemptId: 77,
      timeSpentSeconds: 59,
      userId: 1001,
      answers: FIRST_ANSWERED_B,
    });
    expect(closed.done).toBe(true);
    const item = closed.value as ExamPlanItemModel;
    // The route closes with a copy of the item that carries the result, which is how the screen
    // below learns the score.
    expect([item.status, item.score, item.timeSpentSeconds]).toEqual(['completed', 64, 59]);
  });

  // Each row gives a name, the first clock text, the seconds until submission and the raw
  // duration. Zero shows 00:00 but is submitted only at the first tick. 120 stays in minutes,
  // without an hours part. A value that is no integer falls back to 60 minutes.
  it.each<[string, string, number, unknown]>([
    ['0', '00:00', 1, 0],
    ['120', '120:00', 7200, 120],
    ['unreadable', '60:00', 3600, 'ساعة'],
    ['a real number', '60:00', 3600, 1.5],
    ['absent', '60:00', 3600, undefined],
  ])('a duration of %s shows %s and is up after %i seconds', async (_name, shown, upAfter, duration) => {
    start.mockResolvedValue(startReply({ duration_minutes: duration }));
    await mount();
    expect(clockText()).toBe(shown);
    await tickSeconds(upAfter - 1);
    expect(submit).not.toHaveBeenCalled();
    await tickSeconds(1);
    expect(submit).toHaveBeenCalledTimes(1);
    // One second less than the full time, as above; the floor matters for the zero duration, where
    // 1 - 1 gives 0.
    expect(lastSubmit()?.timeSpentSeconds).toBe(Math.max(0, upAfter - 1));
  });

  it('ends at its duration even when the ticks came late (timers slowed in the background)', async () => {
    await mount();
    await tickSeconds(10);
    // The system held the timers back: 45 seconds go by without a tick.
    clock.setNow(new Date(clock.now().getTime() + 45_000));
    // 10 + 45 + 1 = 56 seconds have passed, so 4 of the 60 remain even though only 11 came through
    // the timers. Counting ticks would show 00:49.
    await tickSeconds(1);
    expect(clockText()).toBe('00:04');
    clock.setNow(new Date(clock.now().getTime() + 120_000));
    await tickSeconds(1);
    expect(submit).toHaveBeenCalledTimes(1);
    // The clock is now far past the end, yet the time spent is bound by the exam's duration and
    // not by when the late tick came.
    expect(lastSubmit()?.timeSpentSeconds).toBe(59);
  });
});

describe('answering and finishing', () => {
  it('asks before sending three unanswered questions, and goes back to the exam with the clock running', async () => {
    await mount();
    await goToLast(3);
    fireEvent.click(mainButton());
    const dialog = await screen.findByTestId('submit-confirm-dialog');
    expect(dialog).toHaveTextContent('تأكيد إرسال الإجابات');
    expect(dialog.textContent).toContain(
      'يوجد 3 سؤال لم تتم الإجابة عليه.\n\nهل أنت متأكد من إرسال الإجابات على أي حال؟',
    );
    fireEvent.click(screen.getByRole('button', { name: 'مراجعة الأسئلة' }));
    await waitFor(() => expect(screen.queryByTestId('submit-confirm-dialog')).toBeNull());
    // Going back must leave the countdown running: two seconds later it shows 00:58.
    await tickSeconds(2);
    expect(clockText()).toBe('00:58');
    expect(submit).not.toHaveBeenCalled();

    fireEvent.click(mainButton());
    fireEvent.click(await screen.findByRole('button', { name: 'إرسال على أي حال' }));
    // Lets the mocked submission settle; the exam clock stays where it is.
    await act(() => clock.advance(0));
    expect(lastSubmit()?.timeSpentSeconds).toBe(2);
  });

  it('sends at once when every question has an answer, the chosen text for each', async () => {
    const { closed } = await mount();
    // Picks the third, first and second choice in turn, which gives the order of texts expected
    // below.
    for (const [i, pick] of [2, 0, 1].entries()) {
      fireEvent.click(choices()[pick] as HTMLElement);
      // Not pressed after the last pick, since there the button finishes the exam and the five
      // seconds have yet to pass.
      if (i < 2) fireEvent.click(mainButton());
    }
    await tickSeconds(5);
    fireEvent.click(mainButton());
    await act(() => clock.advance(0));
    expect(screen.queryByTestId('submit-confirm-dialog')).toBeNull();
    expect(lastSubmit()?.answers.map((a) => a.selected_answer)).toEqual(['ج', 'أ', 'ب']);
    expect(lastSubmit()?.timeSpentSeconds).toBe(5);
    expect(closed.done).toBe(true);
  });

  // The count trims an answer before testing it, while the submitted list takes it as picked, so
  // two spaces count as unanswered and still arrive as two spaces.
  it('counts a blank answer as unanswered but sends it unchanged', async () => {
    start.mockResolvedValue(startReply({ questions: [question(21, 'س', ['  ', 'نعم'])] }));
    await mount();
    fireEvent.click(choices()[0] as HTMLElement);
    fireEvent.click(mainButton());
    expect(await screen.findByTestId('submit-confirm-dialog')).toHaveTextContent('يوجد 1 سؤال');
    fireEvent.click(screen.getByRole('button', { name: 'إرسال على أي حال' }));
    await act(() => clock.advance(0));
    expect(lastSubmit()?.answers).toEqual([{ question_id: 21, selected_answer: '  ' }]);
  });

  it('keeps moving back and forth without answers, and keeps the answers', async () => {
    await mount();
    expect(screen.getByRole('button', { name: 'السابق' })).toBeDisabled();
    fireEvent.click(choices()[0] as HTMLElement);
    fireEvent.click(mainButton());
    expect(screen.getByText('السؤال 2')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'السابق' }));
    // The answer is kept by question id, so it is marked again on return.
    expect(choices()[0]).toHaveAttribute('aria-checked', 'true');
  });
});

describe('leaving', () => {
  it('refuses the back button each time with its message', async () => {
    const { nav, closed } = await mount();
    // Done twice so that a refusal which works only the first time would be noticed.
    for (let i = 1; i <= 2; i += 1) {
      await act(() => nav.handleBack());
      expect(shown).toHaveBeenCalledTimes(i);
      expect(lastShown()).toBe(EXIT_BLOCKED_TEXT);
    }
    expect(closed.done).toBe(false);
    expect(screen.getByTestId('actual-exam-start-screen')).toBeInTheDocument();
  });

  it('closes without a result when the exam cannot be started, with the error text', async () => {
    start.mockRejectedValue(new ReplyError('لا يمكن بدء الاختبار', { refused: true }));
    const { closed } = await mount();
    // An undefined result tells the opener that nothing was submitted and there is no item to
    // update.
    expect(closed).toEqual({ done: true, value: undefined });
    expect(lastShown()).toBe('لا يمكن بدء الاختبار');
  });

  // readStartReply throws on all three replies with technical English texts; the student gets the
  // general Arabic one instead.
  it.each([
    ['questions not a list', { questions: 'x' }],
    ['no attempt id', { attempt_id: null }],
    ['an attempt id that is a word', { attempt_id: 'abc' }],
  ])('closes without a result for a start reply with %s, in Arabic', async (_name, over) => {
    start.mockResolvedValue(startReply(over));
    const { closed } = await mount();
    expect(closed).toEqual({ done: true, value: undefined });
    expect(lastShown()).toBe(UNREADABLE_REPLY_TEXT);
  });

  it('lets the student leave an exam without questions and sends nothing', async () => {
    start.mockResolvedValue(startReply({ questions: [] }));
    const { nav, closed } = await mount();
    expect(screen.getByText('لا توجد أسئلة')).toBeInTheDocument();
    // Twice the exam's one minute, to show that running out of time submits nothing when there are
    // no questions.
    await tickSeconds(120);
    expect(submit).not.toHaveBeenCalled();
    // Back is allowed here, unlike in a running exam, because there are no answers to lose.
    await act(() => nav.handleBack());
    expect(closed).toEqual({ done: true, value: undefined });
  });
});

describe('failed submissions', () => {
  it('keeps the answers and the clock after a failed submission, without "Exception: "', async () => {
    // Only the first call fails; the next one falls back to the accepted reply set before each
    // test.
    submit.mockRejectedValueOnce(new ReplyError('فشل تسليم الاختبار', { refused: true }));
    const { closed } = await mount();
    // Every question gets an answer, so finishing goes straight to the submission without the
    // confirmation.
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(choices()[0] as HTMLElement);
      if (i < 2) fireEvent.click(mainButton());
    }
    await tickSeconds(10);
    fireEvent.click(mainButton());
    await act(() => clock.advance(0));
    expect(lastShown()).toBe('فشل تسليم الاختبار');
    expect(closed.done).toBe(false);
    expect(choices()[0]).toHaveAttribute('aria-checked', 'true');
    expect(mainButton()).toHaveTextContent('إنهاء الاختبار');
    expect(clockText()).toBe('00:50');
    // The countdown must go on after the failure: 50 - 3 = 47.
    await tickSeconds(3);
    expect(clockText()).toBe('00:47');
    fireEvent.click(mainButton());
    await act(() => clock.advance(0));
    expect(submit).toHaveBeenCalledTimes(2);
    expect(lastSubmit()?.answers.map((a) => a.selected_answer)).toEqual(['أ', 'أ', 'أ']);
    expect(closed.done).toBe(true);
  });

  it('closes the open confirmation when the time runs out and sends exactly once', async () => {
    const { closed } = await mount();
    await goToLast(3);
    await tickSeconds(50);
    fireEvent.click(mainButton());
    await screen.findByTestId('submit-confirm-dialog');
    // 50 + 10 seconds reach the end of the minute while the dialog is still waiting for an answer.
    await tickSeconds(10);
    await waitFor(() => expect(screen.queryByTestId('submit-confirm-dialog')).toBeNull());
    expect(submit).toHaveBeenCalledTimes(1);
    expect(closed.done).toBe(true);
    // Leaves room for a second submission, from a late tick or from the closed dialog, to show up.
    await tickSeconds(5);
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // The tries fall at 60, 61, 63 and 67 seconds: the pauses after the first, second and third
  // failure are 1, 2 and 4 seconds. The checks one second before a try is due prove that the pause
  // really grows.
  it('retries a forced submission after transport failures with growing pauses and one notice', async () => {
    const down = new ServerRequestError('connection', TRANSPORT_TEXTS.connection);
    submit.mockRejectedValueOnce(down).mockRejectedValueOnce(down).mockRejectedValueOnce(down);
    const { closed } = await mount();
    fireEvent.click(choices()[2] as HTMLElement);
    await tickSeconds(60);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('submit-retry-notice')).toHaveTextContent(TRANSPORT_TEXTS.connection);
    // Forced retries report through the notice in the page alone; a message for each failure would
    // pile up.
    expect(shown).not.toHaveBeenCalled();
    expect(mainButton()).toHaveTextContent('جاري الحفظ...');
    await tickSeconds(1);
    expect(submit).toHaveBeenCalledTimes(2);
    await tickSeconds(1);
    expect(submit).toHaveBeenCalledTimes(2);
    await tickSeconds(1);
    expect(submit).toHaveBeenCalledTimes(3);
    expect(screen.getAllByTestId('submit-retry-notice')).toHaveLength(1);
    // Three of the four seconds have passed, so the fourth try must not have happened yet.
    await tickSeconds(3);
    expect(submit).toHaveBeenCalledTimes(3);
    await tickSeconds(1);
    expect(submit).toHaveBeenCalledTimes(4);
    expect(shown).not.toHaveBeenCalled();
    // Each try carries the same answer, so nothing is lost between failures.
    expect(submit.mock.calls.every(([args]) => args.answers[0]?.selected_answer === 'ج')).toBe(true);
    expect(closed.done).toBe(true);
  });

  it('stops when the server refuses the forced submission, shows why and lets the student leave', async () => {
    // Every call is refused, so a retry would show as a second call during the 120 seconds below.
    submit.mockRejectedValue(new ReplyError('انتهى وقت هذا الاختبار', { refused: true }));
    const { nav, closed } = await mount();
    await tickSeconds(60);
    expect(screen.getByTestId('submit-refused-notice')).toHaveTextContent('انتهى وقت هذا الاختبار');
    expect(lastShown()).toBe('انتهى وقت هذا الاختبار');
    await tickSeconds(120);
    expect(submit).toHaveBeenCalledTimes(1);
    await act(() => nav.handleBack());
    // Back works again after the refusal, and the route closes with true: neither the updated item
    // of an accepted exam nor the undefined of one that never started.
    expect(closed).toEqual({ done: true, value: true });
  });

  it('closes with the updated item even when the lesson analysis cannot be read', async () => {
    // The server has accepted the exam at this point, so a lesson analysis of the wrong type is
    // read as an empty list and must not keep the screen open.
    submit.mockResolvedValue(accepted({ lesson_analysis: 'none' }));
    const { closed } = await mount();
    await tickSeconds(60);
    const item = closed.value as ExamPlanItemModel;
    expect([item.status, item.score, item.lessonAnalysis]).toEqual(['completed', 64, []]);
  });
});

// Of these three subjects only mathematics has its digits converted; the clock keeps its own
// digits in each case.
describe('digits', () => {
  it.each([
    ['الرياضيات', 'كم يساوي ٣ + ٤؟'],
    ['الكيمياء', 'كم يساوي 3 + 4؟'],
    ['English', 'كم يساوي 3 + 4؟'],
  ])('%s shows the question as %s', async (subject, shown) => {
    start.mockResolvedValue(startReply({ questions: [question(1, 'كم يساوي 3 + 4؟')] }));
    await mount(planItem(subject));
    // Runs of white space are folded into one space, so the check does not depend on how the
    // question text is split up when drawn.
    expect(screen.getByTestId('question-card').textContent?.replace(/\s+/g, ' ')).toContain(shown);
    expect(clockText()).toBe('01:00');
  });
});

describe('an exam reopened after the app was closed', () => {
  // Reads the store anew at each call, by user and plan item; the attempt id is part of the stored
  // record and not of the key.
  const stored = () => ActualExamProgressStore.instance.get(1001, 501);

  /** Mounts, picks the second choice of the first question, waits until it is on the device, closes. */
  async function answerAndClose(): Promise<void> {
    await mount();
    fireEvent.click(choices()[1] as HTMLElement);
    // Saving is asynchronous, so closing before the answer has arrived would leave nothing to
    // resume.
    await waitFor(async () => expect((await stored())?.answers.get(11)).toBe('ب'));
    // Unmounts without closing the route or submitting, much as when the app is shut in the middle
    // of an exam.
    cleanup();
  }

  // Stored progress counts only for the same attempt: with 77 the clock goes on at 60 - 10 = 50,
  // with 78 it starts again at 01:00. If question 11 is gone, its answer is dropped but the time
  // away still counts.
  it.each<[string, number, Record<string, unknown>, string, (string | null)[]]>([
    ['the same attempt 10 s later: answers and clock go on', 10, {}, '00:50', ['false', 'true']],
    ['another attempt: starts afresh', 10, { attempt_id: 78 }, '01:00', ['false', 'false']],
    [
      'the answered question gone from the exam: its answer goes',
      10,
      { questions: [question(12), question(13)] },
      '00:50',
      ['false', 'false'],
    ],
  ])('%s', async (_, awaySeconds, reply, shown, firstChoices) => {
    await answerAndClose();
    // Moves the time without any tick, as nothing of the screen is running while it is closed.
    clock.setNow(new Date(clock.now().getTime() + awaySeconds * 1000));
    start.mockResolvedValue(startReply(reply));
    await mount();
    expect(clockText()).toBe(shown);
    expect(
      choices()
        .slice(0, 2)
        .map((c) => c.getAttribute('aria-checked')),
    ).toEqual(firstChoices);
    // The stored record must now belong to the attempt on screen, so 78 takes the place of 77.
    await waitFor(async () => expect((await stored())?.attemptId).toBe(reply.attempt_id ?? 77));
  });

  it('a clock set back while it was closed gives no time back', async () => {
    await mount();
    await tickSeconds(20);
    fireEvent.click(choices()[1] as HTMLElement);
    // The pick saves the time left along with the answer: 60 - 20 = 40.
    await waitFor(async () => expect((await stored())?.remainingSeconds).toBe(40));
    cleanup();
    // An hour back would make the time away negative; the clock must still resume at 40 and not
    // gain from it.
    clock.setNow(new Date(clock.now().getTime() - 3_600_000));
    await mount();
    expect(clockText()).toBe('00:40');
  });

  it('run out while it was closed: the stored answers go at once with the whole time, once', async () => {
    await answerAndClose();
    // Five minutes away from a one-minute exam, so no time is left when it is opened again.
    clock.setNow(new Date(clock.now().getTime() + 5 * 60_000));
    const { closed } = await mount();
    await waitFor(() => expect(closed.done).toBe(true));
    expect(submit).toHaveBeenCalledTimes(1);
    // Here the full 60 seconds are reported, not the 59 of an exam that ends on a tick while open.
    expect(lastSubmit()).toMatchObject({
      attemptId: 77,
      timeSpentSeconds: 60,
      answers: FIRST_ANSWERED_B,
    });
    await waitFor(async () => expect(await stored()).toBeNull());
  });

  it('a failed submission keeps the answers on the device; an accepted one leaves nothing', async () => {
    // The student finished by hand with time left, so this failure is not retried by itself; the
    // second call comes from the second press.
    submit.mockRejectedValueOnce(new ReplyError('تعذر التسليم'));
    const { closed } = await mount();
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(choices()[0] as HTMLElement);
      if (i < 2) fireEvent.click(mainButton());
    }
    fireEvent.click(mainButton());
    await waitFor(() => expect(lastShown()).toBe('تعذر التسليم'));
    // Question 13 was answered last, so finding it proves that the store was complete and outlived
    // the failure.
    expect((await stored())?.answers.get(13)).toBe('أ');
    fireEvent.click(mainButton());
    await waitFor(() => expect(closed.done).toBe(true));
    // Removal follows the accepted submission asynchronously, so the empty store has to be waited
    // for.
    await waitFor(async () => expect(await stored()).toBeNull());
    expect(submit).toHaveBeenCalledTimes(2);
  });
});
