/*
 * Drives the quiz screen through its buttons and options, from the first question to the saved
 * result, with the upload, the post to the server and the local store replaced by spies. Before
 * each test the spies are set so that everything succeeds, and a test that needs a failure or a
 * delay changes one of them. A change to the sync has to be made before mount, because the screen
 * already asks for a sync when it opens. The tests then check both what is on the page and how
 * often each spy was called.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { ExamSyncService, type ExamSyncResult } from '@/core/offline/exam_sync_service';
import { OfflineExamStore } from '@/core/offline/offline_exam_store';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import { ExamResultApi } from '@/core/net/exam_result_api';
import type { QuestionItem } from '@/core/curriculum/subject_models';
import { useFakePlatform } from '@/platform/registry';
import { argbToCss, SUBJECT_NAVY } from '@/core/curriculum/subject_api_service';
import { QuizScreen } from './quiz_screen';
import { mc, tf } from '@/features/exams/domain/quiz_questions.fixture';

/**
 * A sync without failures; only the number of uploaded attempts matters to the tests here.
 */
const synced = (uploaded = 0): ExamSyncResult => ({ uploaded, failed: 0, downloaded: 0, message: '' });

/**
 * Kept outside the hook so that a single test can change an answer or count calls. They are made
 * anew before each test, so no call count carries over.
 */
let sync: MockInstance<typeof ExamSyncService.instance.syncUserExams>;
let post: MockInstance<typeof ExamResultApi.saveExamResult>;
let store: MockInstance<typeof OfflineExamStore.instance.savePendingAttempt>;
let remove: MockInstance<typeof OfflineExamStore.instance.removeAttempt>;

// The fake platform comes first, so the routes below are registered on the one this test uses.
beforeEach(() => {
  const p = useFakePlatform();
  p.http.on('POST', '/api/get_unread_notifications_count.php', {
    json: { status: 'success', unread_count: 0 },
  });
  p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sync = vi.spyOn(ExamSyncService.instance, 'syncUserExams').mockResolvedValue(synced());
  post = vi.spyOn(ExamResultApi, 'saveExamResult').mockResolvedValue({ status: 'success', attempt_id: 9 });
  // The 1 is the id of the stored attempt; the finishing test expects the same id back when the
  // attempt is removed.
  store = vi.spyOn(OfflineExamStore.instance, 'savePendingAttempt').mockResolvedValue(1);
  remove = vi.spyOn(OfflineExamStore.instance, 'removeAttempt').mockResolvedValue();
});

// The messenger and the two services outlive a rendered screen, so a message or state left in them
// would leak into the next test. Restoring the mocks puts the real methods back on the shared
// instances.
afterEach(() => {
  messenger.clearAll();
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
  vi.restoreAllMocks();
});

/**
 * The subject's name decides the digit form, so tests that look for 1 and 2 pass chemistry instead
 * of the default. The message host is drawn beside the navigator because messages appear there and
 * not inside the screen.
 */
function mount(questions: QuestionItem[], subjectName = 'الرياضيات', subjectColor = '#2E7D32') {
  const nav = createNavigator();
  nav.registerRoutes({
    '/': () => (
      <QuizScreen
        userName="سارة"
        userId={1001}
        subjectId={1}
        subjectName={subjectName}
        difficulty="تدريب سريع"
        subjectColor={subjectColor}
        questions={questions}
      />
    ),
  });
  render(
    <>
      <NavigatorStack navigator={nav} initialRoute="/" />
      <SnackBarHost />
    </>,
  );
}

/**
 * One button carries three labels in turn: next, finish and saving. Matching all of them lets a
 * test hold on to it through the whole course; it is looked up anew on each call.
 */
const forward = () => screen.getByRole('button', { name: /التالي|إنهاء الاختبار|جاري الحفظ/ });
const back = () => screen.getByRole('button', { name: 'السابق' });
const option = (text: string) => screen.getByRole('radio', { name: text });

describe('answering', () => {
  it('moves on only with an answer, and keeps answers when going back', async () => {
    mount([tf('1', 'صح'), tf('2', 'خطأ', 'الجمع', { question: 'عبارة ثانية' })], 'الكيمياء');
    await screen.findByTestId('question-card');
    expect(screen.getByTestId('question-counter')).toHaveTextContent('السؤال 1 من 2');
    expect(forward()).toBeDisabled();
    expect(back()).toBeDisabled();
    fireEvent.click(option('صح'));
    expect(option('صح')).toHaveAttribute('aria-checked', 'true');
    // The second question has to open without an answer of its own, which the disabled button
    // below shows, while going back has to bring the first answer with it.
    fireEvent.click(forward());
    expect(screen.getByTestId('question-counter')).toHaveTextContent('السؤال 2 من 2');
    expect(forward()).toHaveTextContent('إنهاء الاختبار');
    expect(forward()).toBeDisabled();
    fireEvent.click(back());
    expect(option('صح')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(option('خطأ'));
    expect(option('صح')).toHaveAttribute('aria-checked', 'false');
    expect(option('خطأ')).toHaveAttribute('aria-checked', 'true');
  });

  // The subjects screen hands the colour over as rgb(); tests and other callers as hex.
  it.each([
    ['hex', '#2E7D32', 'rgba(46, 125, 50, 0.12'],
    ['rgb()', argbToCss(SUBJECT_NAVY), 'rgba(23, 44, 82, 0.12'],
  ])('tints the chosen option with a subject colour given as %s', async (_kind, color, tint) => {
    mount([tf('1', 'صح')], 'الرياضيات', color);
    await answerOnly();
    // The expected text stops after 0.12 without a closing bracket, so further decimals of the
    // opacity still match. The hex case reads 2E, 7D, 32 as 46, 125, 50. The option that was not
    // chosen must lack the tint, or a tint on every option would pass.
    expect(getComputedStyle(option('صح')).backgroundColor).toContain(tint);
    expect(getComputedStyle(option('خطأ')).backgroundColor).not.toContain(tint);
  });

  // The counter, the bar's spoken value and the marks chip take the digits of the question texts.
  it.each([
    ['الرياضيات', 'السؤال ١ من ٢', '٥٠%', 'صح / خطأ - ١ درجة', 'عبارة فيها ١٢'],
    ['الكيمياء', 'السؤال 1 من 2', '50%', 'صح / خطأ - 1 درجة', 'عبارة فيها 12'],
    ['English', 'السؤال 1 من 2', '50%', 'صح / خطأ - 1 درجة', 'عبارة فيها 12'],
  ])('draws every number of a %s quiz in one digit form', async (subject, counter, value, chip, text) => {
    const asked = (question: string) => ({ question });
    mount(
      [tf('1', 'صح', 'الجمع', asked('عبارة فيها 12')), tf('2', 'خطأ', 'الجمع', asked('عبارة فيها 12 أيضًا'))],
      subject,
    );
    await screen.findByTestId('question-card');
    // Compares the whole text, so a counter with one digit in the other form fails. The bar's
    // value is 50% because the first of two questions is open.
    expect(screen.getByTestId('question-counter').textContent).toBe(counter);
    expect(screen.getByRole('progressbar', { name: 'التقدم' })).toHaveAttribute('aria-valuetext', value);
    expect(screen.getByText(chip)).toBeInTheDocument();
    expect(screen.getByTestId('question-card')).toHaveTextContent(text);
  });

  it('shows the empty state when no question survives the clean-up', async () => {
    // A choice question with a single option is dropped, which leaves the quiz with nothing to
    // ask.
    mount([mc('1', ['وحيد'], 'وحيد')]);
    expect(await screen.findByText('لا توجد أسئلة كافية لتوليد الاختبار')).toBeInTheDocument();
  });

  it.each([
    ['الرياضيات', 'تمت مزامنة ٢ نتيجة محفوظة محليًا.'],
    ['الكيمياء', 'تمت مزامنة 2 نتيجة محفوظة محليًا.'],
  ])(
    'asks for an upload of waiting attempts once it opens, and tells a %s quiz of uploaded ones',
    async (subject, told) => {
      // Set before mount, since the screen asks for the sync as it opens. The 1001 checked below
      // is the user id that mount passes in.
      sync.mockResolvedValue(synced(2));
      mount([tf('1', 'صح')], subject);
      expect(await screen.findByText(told)).toBeInTheDocument();
      expect(sync).toHaveBeenCalledWith(false, 1001);
    },
  );
});

/**
 * Waits for the question card before it clicks. It does not press the forward button, so each test
 * decides when to finish.
 */
async function answerOnly(text = 'صح') {
  await screen.findByTestId('question-card');
  fireEvent.click(option(text));
}

describe('finishing', () => {
  it('saves once for two quick presses, and shows the result only after the sync has returned', async () => {
    mount([tf('1', 'صح')]);
    await answerOnly();
    let release: (r: ExamSyncResult) => void = () => undefined;
    // The sync made on opening has to be over before the spy is changed. Otherwise that call could
    // be the one that hangs, and the count of 2 below would no longer stand for the one made on
    // finishing.
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    sync.mockImplementation(() => new Promise<ExamSyncResult>((ok) => (release = ok)));
    // Two presses with no waiting between them, as in a double tap. The post count of 1 shows that
    // the second started nothing.
    fireEvent.click(forward());
    fireEvent.click(forward());
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(2));
    expect(post).toHaveBeenCalledTimes(1);
    expect(forward()).toHaveTextContent('جاري الحفظ...');
    expect(forward()).toBeDisabled();
    expect(screen.queryByTestId('quiz-result')).toBeNull();
    // Until here the second sync is still pending, and that alone holds the result back; resolving
    // it by hand proves the order.
    act(() => release(synced()));
    expect(await screen.findByTestId('quiz-result')).toBeInTheDocument();
    expect(screen.getByTestId('sync-badge')).toHaveTextContent('تم حفظ النتيجة بنجاح');
    // Stored before the post, removed once the server has it.
    expect(store).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith(1);
  });

  it('stores a refused attempt on the device and says so', async () => {
    // A refusal arrives as an ordinary answer with an error status, not as a rejected promise. The
    // attempt was stored before the post, so one store call is enough, and it must not be removed.
    post.mockResolvedValue({
      status: 'error',
      message: 'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
    });
    mount([tf('1', 'صح')]);
    await answerOnly('خطأ');
    fireEvent.click(forward());
    expect(await screen.findByTestId('quiz-result')).toBeInTheDocument();
    expect(screen.getByTestId('sync-badge')).toHaveTextContent('محفوظ محليًا بانتظار المزامنة');
    expect(
      await screen.findByText('تم حفظ النتيجة محليًا، وستتم مزامنتها عند توفر الإنترنت.'),
    ).toBeInTheDocument();
    expect(store).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
  });

  it('shows a failing local store and stays on the last question; another press tries the server again', async () => {
    // The server refuses in both tries, so what differs between them is the local store: it fails
    // twice and then falls back to the default success.
    post.mockResolvedValue({ status: 'error', message: 'x' });
    // Before the post and once more after it failed.
    store
      .mockRejectedValueOnce(new Error('Exception: database or disk is full'))
      .mockRejectedValueOnce(new Error('Exception: database or disk is full'));
    mount([tf('1', 'صح')]);
    await answerOnly();
    // This press uses up both failures, one before the post and one after it. The message shows
    // the cause without its "Exception: " prefix.
    fireEvent.click(forward());
    expect(await screen.findByText('تعذر حفظ النتيجة محليًا: database or disk is full')).toBeInTheDocument();
    expect(screen.queryByTestId('quiz-result')).toBeNull();
    await waitFor(() => expect(forward()).toBeEnabled());
    expect(option('صح')).toHaveAttribute('aria-checked', 'true');
    // The answer is still chosen, so the same press can be repeated. This time the store succeeds
    // before the post, and the result appears although the server refuses again.
    fireEvent.click(forward());
    expect(await screen.findByTestId('quiz-result')).toBeInTheDocument();
    expect(post).toHaveBeenCalledTimes(2);
    // Two calls from the first press and one from the second, which has no need to store again
    // after the refusal.
    expect(store).toHaveBeenCalledTimes(3);
    // Both tries are one attempt to the server.
    const [first, second] = post.mock.calls.map(([args]) => args.clientAttemptUuid);
    // The form of a random UUID: the third group starts with the version 4 and the fourth with 8,
    // 9, a or b. Comparing the two ids alone would also pass if both were undefined.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toBe(first);
  });
});
