/*
 * Drives the attempt history and the two review screens through the rendered page, with a fake
 * platform answering the requests and a database that the tests fill themselves. A test first
 * programs replies and inserts rows, then mounts one screen, and from there acts only by clicks,
 * touches and connectivity changes. What it checks is the visible text, the current snack message,
 * the argument a route was opened with and the number of requests sent. The hooks below renew the
 * platform, the database and the shared services around each test, so rows and replies do not
 * carry over.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { ExamSyncService } from '@/core/offline/exam_sync_service';
import { insertPendingAttempt, insertRow } from '@/core/offline/exam_rows.fixture';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { OfflineExamStore } from '@/core/offline/offline_exam_store';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { resetDatabasesForTests, type SqliteDatabase } from '@/platform/sqlite';
import { FIRST_LOAD } from '@/test/first_load';
import { ExamAttemptDetailsScreen } from './exam_attempt_details_screen';
import { EXAM_ROUTES } from '@/ui/routes/exam_routes';
import { LocalExamAttemptReviewScreen } from './local_exam_attempt_review_screen';
import { MyExamsScreen } from './my_exams_screen';

const STUDENT = 1001;
/**
 * These paths serve twice: to program the fake replies and to look up the requests that were sent,
 * so a path changed in the app has to change here too.
 */
const MY_EXAMS = '/api/get_my_exams.php';
const DETAILS = '/api/get_exam_attempt_details.php';
const UPLOAD = '/api/sync_offline_attempt.php';

/**
 * Both are assigned anew before each test; a value kept from an earlier test would belong to a
 * platform or database that is no longer in use.
 */
let p: FakePlatform;
let db: SqliteDatabase;

// The order matters: the old service and databases are dropped first, then the fake platform is
// put in place, and only then is the database asked for. `db` is therefore the database the
// screens of this test read, and rows inserted through it show up in them.
beforeEach(async () => {
  OfflineDatabaseService.resetForTests();
  await resetDatabasesForTests();
  p = useFakePlatform();
  db = await OfflineDatabaseService.instance.database;
  // Default replies for requests that are not the subject of these tests, and an empty history. A
  // test that needs another answer registers the same method and path again, and the later reply
  // takes over.
  p.http.on('POST', '/api/get_unread_notifications_count.php', {
    json: { status: 'success', unread_count: 0 },
  });
  p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
  p.http.on('GET', MY_EXAMS, { json: { status: 'success', exams: [] } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The messenger and the services live outside the rendered tree, so they are cleared by hand: a
// snack left over from one test could satisfy the `snack()` check of the next. `restoreAllMocks`
// takes the spies off the shared service instances and gives `console.log` back.
afterEach(() => {
  messenger.clearAll();
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
  vi.restoreAllMocks();
});

/** Draws the screen as the only page; the reviews it opens are stand-ins showing their argument. */
function mount(element: React.ReactNode): AppNavigator {
  const nav = createNavigator();
  // The history and the reviews find their targets by route name, so replacing the two review
  // routes tests the hand-over alone. The argument is written out as JSON, which lets a test parse
  // it back and compare it as an object.
  nav.registerRoutes({
    '/': () => element,
    [EXAM_ROUTES.localAttemptReview]: (arg) => <div data-testid="opened-local">{JSON.stringify(arg)}</div>,
    [EXAM_ROUTES.attemptDetails]: (arg) => <div data-testid="opened-server">{JSON.stringify(arg)}</div>,
  });
  render(
    <>
      <NavigatorStack navigator={nav} initialRoute="/" />
      <SnackBarHost />
    </>,
  );
  // Handed back so that a test can leave an opened page with `pop`.
  return nav;
}

const history = () => mount(<MyExamsScreen userName="سارة" userId={STUDENT} />);
/**
 * Reads the messenger's current entry rather than the page, because the checks need the severity
 * as well as the text.
 */
const snack = () => messenger.current;

async function openSubject(name: string): Promise<void> {
  // The wait ends as soon as some subject card is there, and the search by name then runs once
  // over the cards found. A name that is missing leaves `card` undefined and the click fails.
  // `FIRST_LOAD` is passed as the wait options of a first query after mounting.
  const card = (await screen.findAllByTestId('subject-group', {}, FIRST_LOAD)).find((c) =>
    within(c).queryByText(name),
  );
  fireEvent.click(card!);
  // Waiting for the heading of the subject's page lets callers query its exam cards right away,
  // without waits of their own.
  await screen.findByText('اختبارات المادة');
}

describe('attempt history', () => {
  it('with nothing stored and nothing on the server: the empty panel and its notice', async () => {
    history();
    expect(await screen.findByText('لا توجد اختبارات حتى الآن', {}, FIRST_LOAD)).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByTestId('my-exams-notice')).toHaveTextContent('لا توجد اختبارات سابقة حتى الآن.'),
    );
    expect(screen.getByTestId('my-exams-counts')).toHaveTextContent('الكل: 0 | متزامن: 0 | محلي: 0');
    // One request in total: an empty answer does not set off another fetch.
    expect(p.http.requestsTo(MY_EXAMS)).toHaveLength(1);
  });

  // Two separate failures are followed here: the first local read fails and gives the error panel,
  // while the sync fails for the whole test and may only change the notice.
  it('a failed read with nothing held shows the error and its retry; a sync that raises sets its notice', async () => {
    const read = vi.spyOn(OfflineExamStore.instance, 'getMyExams').mockRejectedValueOnce(new Error('disk'));
    vi.spyOn(ExamSyncService.instance, 'syncUserExams').mockRejectedValue(new Error('boom'));
    history();
    expect(await screen.findByTestId('my-exams-error', {}, FIRST_LOAD)).toHaveTextContent(
      'تعذر قراءة الاختبارات المحلية.',
    );
    // Stored only after the error has appeared, so the retry has something to find. With one
    // attempt held, the failed sync must leave the list standing and add its notice, which is what
    // the last two checks look at.
    await insertPendingAttempt(db, STUDENT);
    read.mockRestore();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() =>
      expect(screen.getByTestId('my-exams-notice')).toHaveTextContent(
        'تعذر تحديث الاختبارات حاليًا، ويتم عرض النسخة المحفوظة على الجهاز.',
      ),
    );
    expect(screen.getAllByTestId('subject-group')).toHaveLength(1);
  });

  it('imports the server summaries, groups them and opens them from the server or from the device', async () => {
    p.http.on('GET', MY_EXAMS, {
      json: {
        status: 'success',
        exams: [
          {
            attempt_id: 8001,
            subject_id: 101,
            subject_name: 'الرياضيات',
            percentage: 83.33,
            finished_at: '2026-12-10 18:20:00',
            correct_answers: 3,
            total_questions: 4,
          },
        ],
      },
    });
    // A pending attempt whose upload the server refuses: it stays local.
    p.http.on('POST', UPLOAD, { status: 500, json: { status: 'error', message: 'مرفوض' } });
    // Same subject as the server's attempt, so both land in one card. The two times also test the
    // ordering: compared as plain text, '2026-12-10T09:00' would come after '2026-12-10 18:20',
    // since 'T' sorts behind a blank, and the older attempt would wrongly lead.
    const local = await insertPendingAttempt(db, STUDENT, {
      subject_id: 101,
      subject_name: 'الرياضيات',
      finished_at: '2026-12-10T09:00:00.000',
    });
    const nav = history();
    // The import runs after mounting, and this notice marks its end. Counting earlier could still
    // see the stored attempt alone.
    await waitFor(
      () => expect(screen.getByTestId('my-exams-notice')).toHaveTextContent('تم تحديث'),
      FIRST_LOAD,
    );
    // Two in total: the imported summary is the synced one, and the attempt whose upload got
    // status 500 stays local.
    expect(screen.getByTestId('my-exams-counts')).toHaveTextContent('الكل: 2 | متزامن: 1 | محلي: 1');
    await openSubject('الرياضيات');
    const cards = screen.getAllByTestId('exam-card');
    // Newest first, the server's time form against the app's.
    expect(cards.map((c) => within(c).getByTestId('exam-status').textContent)).toEqual(['متزامن', 'محلي']);
    // The cast gives the two cards their types; the status check before it has already shown that
    // there are exactly two.
    const [server, stored] = cards as [HTMLElement, HTMLElement];
    expect(within(server).getByText('الدرجة: 3 / 4')).toBeInTheDocument();
    expect(within(server).getByRole('button', { name: 'تحميل التفاصيل' })).toBeEnabled();
    // An attempt that exists only on the device has no server details to fetch, so it offers no
    // download.
    expect(within(stored).queryByRole('button', { name: 'تحميل التفاصيل' })).toBeNull();

    fireEvent.click(within(stored).getByRole('button', { name: 'مراجعة الاختبار' }));
    // Compared in full: the local review is opened with the id of the stored row, not with a
    // server id.
    expect(JSON.parse((await screen.findByTestId('opened-local')).textContent)).toEqual({
      userName: 'سارة',
      userId: STUDENT,
      localAttemptId: local,
    });
    // Back to the subject's list. The `server` element found earlier is used again below, which
    // works because the list stays mounted under the opened page.
    nav.pop();

    // The summary came without its questions, so viewing it needs the network. Offline the press
    // gives a warning; online the same button opens the server review with the attempt's server
    // id, 8001.
    p.connectivity.setOnline(false);
    fireEvent.click(within(server).getByRole('button', { name: 'عرض الاختبار' }));
    await waitFor(() =>
      expect(snack()).toMatchObject({
        message: 'تفاصيل هذا الاختبار غير محمّلة على الجهاز. اتصل بالإنترنت أو اضغط تحميل التفاصيل أولاً.',
        severity: 'warning',
      }),
    );
    p.connectivity.setOnline(true);
    fireEvent.click(within(server).getByRole('button', { name: 'عرض الاختبار' }));
    expect(JSON.parse((await screen.findByTestId('opened-server')).textContent)).toMatchObject({
      attemptId: 8001,
    });
  });

  it('downloads the details once however often pressed, then opens the stored copy', async () => {
    // A synced attempt stored as a summary only, with no answer rows beside it, so its card still
    // offers the download.
    await insertRow(db, 'offline_exam_attempts', {
      user_id: STUDENT,
      server_id: 8001,
      subject_id: 101,
      subject_name: 'الرياضيات',
      percentage: 90,
      is_synced: 1,
      sync_status: 'synced',
      finished_at: '2026-12-10 18:20:00',
      created_at: '2026-12-10 18:20:01',
    });
    // The delay keeps the request under way long enough for the second press and for the busy
    // button to be seen; an immediate reply could skip that state.
    p.http.on('GET', DETAILS, {
      delayMs: 50,
      json: {
        status: 'success',
        attempt: { attempt_id: 8001, subject_name: 'الرياضيات' },
        questions: [{ question: 'س', correct_answer: 'أ' }],
      },
    });
    history();
    await openSubject('الرياضيات');
    const button = screen.getByRole('button', { name: 'تحميل التفاصيل' });
    // Two presses with no wait between them. The second must be dropped while the first download
    // runs, and the request count of 1 below proves it.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByRole('button', { name: 'جاري التحميل' })).toBeDisabled();
    // Opening the local review, not the server one, shows that the downloaded copy is the one
    // being read.
    await screen.findByTestId('opened-local');
    expect(p.http.requestsTo(DETAILS)).toHaveLength(1);
    await waitFor(() =>
      expect(snack()).toMatchObject({
        message: 'تم تحميل تفاصيل الاختبار للمراجعة بدون إنترنت.',
        severity: 'success',
      }),
    );
  });

  // The outcomes are functions, so a promise is made only when the download is called. A rejected
  // promise created in the table itself would stand unhandled before its test began. The second
  // row also shows that the 'Exception: ' prefix is cut from the text the student sees.
  it.each([
    [
      'stores nothing under a usable id',
      () => Promise.resolve(0),
      'تعذر تحميل التفاصيل: تعذر تحميل تفاصيل الاختبار',
    ],
    [
      'runs out of time',
      () => Promise.reject(new Error('Exception: انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.')),
      'تعذر تحميل التفاصيل: انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.',
    ],
  ])('a download that %s is a red failure and opens nothing', async (_name, outcome, text) => {
    await insertRow(db, 'offline_exam_attempts', {
      user_id: STUDENT,
      server_id: 8001,
      subject_id: 101,
      subject_name: 'الرياضيات',
      is_synced: 1,
      created_at: '2026-12-10 18:20:01',
    });
    // Replaces the whole download, so no reply for the details request is needed. The id 0 counts
    // as a failure even though the promise resolves.
    vi.spyOn(ExamSyncService.instance, 'downloadAttemptDetails').mockImplementation(outcome);
    history();
    await openSubject('الرياضيات');
    fireEvent.click(screen.getByRole('button', { name: 'تحميل التفاصيل' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: text, severity: 'error' }));
    expect(screen.queryByTestId('opened-local')).toBeNull();
    // The busy state has to end after a failure as well, or the student could not try again.
    expect(screen.getByRole('button', { name: 'تحميل التفاصيل' })).toBeEnabled();
  });
});

describe('local attempt review', () => {
  // `userId` can be overridden for the case without a student id.
  const review = (localAttemptId: number, userId = STUDENT) =>
    mount(<LocalExamAttemptReviewScreen userName="سارة" userId={userId} localAttemptId={localAttemptId} />);

  // No row is inserted, so the id 999 cannot be found.
  it('an unknown attempt gives the not-found panel', async () => {
    review(999);
    expect(
      await screen.findByText('لم يتم العثور على تفاصيل هذا الاختبار في الجهاز.', {}, FIRST_LOAD),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
  });

  it('shows the stored answers; a re-sync that uploads only another attempt is no success', async () => {
    // The attempt under review starts with three failed tries, which gives the later count
    // something to build on. Its percentage of 49.6 is there for the rounding: the header shows
    // 50%.
    const mine = await insertPendingAttempt(db, STUDENT, {
      sync_status: 'failed',
      sync_retry_count: 3,
      last_sync_error: 'انتهت مهلة الاتصال أثناء المزامنة.',
      percentage: 49.6,
    });
    const other = await insertPendingAttempt(db, STUDENT);
    // Answers by the `local_id` in the request body: the other attempt is accepted and the
    // reviewed one refused, in whatever order the two are uploaded.
    p.http.on('POST', UPLOAD, (request) => {
      const body = request.json as { local_id: number };
      return body.local_id === other
        ? { json: { status: 'success', attempt_id: 9100 } }
        : { status: 500, json: { status: 'error', message: 'مرفوض' } };
    });
    review(mine);
    expect(await screen.findByTestId('sync-status', {}, FIRST_LOAD)).toHaveTextContent(
      'فشلت المزامنة • عدد المحاولات: 3',
    );
    expect(screen.getByTestId('last-sync-error')).toHaveTextContent('انتهت مهلة الاتصال أثناء المزامنة.');
    expect(screen.getByTestId('review-percentage')).toHaveTextContent('50%');
    expect(screen.getByTestId('review-score')).toHaveTextContent('الدرجة: 1 / 2');
    // One correct and one wrong answer, in line with the score of 1 / 2 above.
    expect(screen.getAllByTestId('answer-card').map((c) => c.dataset.verdict)).toEqual(['correct', 'wrong']);

    // The button syncs the student's waiting attempts, not just this one. One upload succeeds and
    // one fails, so the message must speak of a partial update with 1 result left and not claim
    // success for the attempt on screen.
    fireEvent.click(screen.getByRole('button', { name: 'إعادة مزامنة النتيجة' }));
    await waitFor(() =>
      expect(snack()).toMatchObject({
        message: 'تم تحديث جزء من الاختبارات، وتعذر رفع 1 نتيجة.',
        severity: 'warning',
      }),
    );
    // The refused try is counted, 3 + 1 = 4, and the screen shows it without being opened again.
    expect(screen.getByTestId('sync-status')).toHaveTextContent('فشلت المزامنة • عدد المحاولات: 4');

    // Takes the place of the reply chosen by id, so the reviewed attempt now goes through. The
    // status then turns to synced and the button goes, as nothing is left to send.
    p.http.on('POST', UPLOAD, { json: { status: 'success', attempt_id: 9101 } });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة مزامنة النتيجة' }));
    await waitFor(() =>
      expect(snack()).toMatchObject({ message: 'تمت مزامنة النتيجة بنجاح.', severity: 'success' }),
    );
    expect(screen.getByTestId('sync-status')).toHaveTextContent('تمت المزامنة');
    expect(screen.queryByRole('button', { name: 'إعادة مزامنة النتيجة' })).toBeNull();
  });

  it('an attempt without answers shows its header and the panel; no student id, no sync', async () => {
    // The last argument, 0, stores the attempt without answers. It is still found, so the panel
    // about missing details appears instead of the not-found one.
    const id = await insertPendingAttempt(db, STUDENT, {}, 0);
    // The spy only records calls and leaves the real method in place. With the student id 0 the
    // button is shown, but pressing it must not reach the sync.
    const sync = vi.spyOn(ExamSyncService.instance, 'syncUserExams');
    review(id, 0);
    expect(
      await screen.findByText('لا توجد تفاصيل محفوظة لهذا الاختبار.', {}, FIRST_LOAD),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة مزامنة النتيجة' }));
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('server attempt review', () => {
  const details = () => mount(<ExamAttemptDetailsScreen userName="سارة" userId={STUDENT} attemptId={8001} />);

  it('a success without attempt: empty header values, 0 / 0, 0.0 and "-"; the question cards', async () => {
    // The reply leaves out `attempt`, which is read as an empty object, so the header must cope
    // with missing values. The first question carries a trailing blank in its answer and a
    // repeated option; the second has neither an answer nor options.
    p.http.on('GET', DETAILS, {
      json: {
        status: 'success',
        questions: [
          {
            question: 'س1',
            selected_answer: 'أ ',
            correct_answer: 'أ',
            options: ['أ', 'أ', 'ب'],
            lesson_name: 'الكسور',
          },
          { question: 'س2', selected_answer: '', correct_answer: 'صح', question_type: 'true_false' },
        ],
      },
    });
    details();
    expect(await screen.findByTestId('details-score', {}, FIRST_LOAD)).toHaveTextContent('0 / 0');
    expect(screen.getByTestId('details-percentage')).toHaveTextContent('نسبتك 0.0% - التقدير: -');
    const [first, second] = screen.getAllByTestId('question-review-card') as [HTMLElement, HTMLElement];
    // Blanks count here: the answer is wrong; duplicate options show twice.
    expect(first.dataset.verdict).toBe('wrong');
    // Three tiles for 'أ', 'أ', 'ب': the server review keeps the repeat, where `storedOptions`
    // would reduce the list to two.
    expect(within(first).getAllByTestId('option-tile')).toHaveLength(3);
    // The question has no type, so the note takes the wording for multiple choice.
    expect(within(first).getByTestId('mistake-note')).toHaveTextContent(
      'يوجد ضعف في تمييز الإجابة الأدق. راجع درس "الكسور".',
    );
    expect(within(second).getByText('بدون إجابة')).toBeInTheDocument();
    // Matched by a part of the text, since the notice about options that were not saved may hold
    // more words.
    expect(within(second).getByText(/خيارات هذا السؤال غير محفوظة/)).toBeInTheDocument();
    // The id travels in the query string, hence the text '8001' and not the number.
    expect(p.http.requestsTo(DETAILS)[0]?.query.get('attempt_id')).toBe('8001');
  });

  it('draws the math markup of question, options and answers, with the digits as sent', async () => {
    p.http.on('GET', DETAILS, {
      json: {
        status: 'success',
        questions: [
          {
            question: 'قيمة [[sqrt:81]] هي:',
            selected_answer: '[[frac:1:2]]',
            correct_answer: '9',
            options: ['9', '[[frac:1:2]]'],
          },
        ],
      },
    });
    details();
    const card = await screen.findByTestId('question-review-card', {}, FIRST_LOAD);
    // No opening brackets of the markup may be left anywhere in the card, which covers the
    // question, the options and both answers at once. The radical is then looked up to prove that
    // the root was drawn and not merely removed.
    expect(card.textContent).not.toContain('[[');
    expect(card.querySelector('[data-math="radical"]')).not.toBeNull();
    expect(within(card).getAllByTestId('option-tile')[0]).toHaveTextContent('9');
    // The range holds the Arabic-Indic digits. Finding none shows that the digits were not
    // converted, so '9' stays '9'.
    expect(card.textContent).not.toMatch(/[٠-٩]/);
  });

  it('a failure shows its message; pulling fetches again', async () => {
    // The single reply serves the first request only; the fetch after the pull then gets the
    // lasting one registered below it.
    p.http.once('GET', DETAILS, { status: 404, json: { status: 'error', message: 'الاختبار غير موجود' } });
    p.http.on('GET', DETAILS, {
      json: { status: 'success', attempt: { percentage: '85.5', result_grade: 'جيد جدًا' } },
    });
    details();
    expect(await screen.findByTestId('details-error', {}, FIRST_LOAD)).toHaveTextContent(
      'الاختبار غير موجود',
    );
    const area = screen.getByTestId('pull-to-refresh');
    // A pull from 0 down to 200, let go at the end. The second fetch has to clear the error and
    // show the new header; the percentage arrives as the text '85.5' and is shown as 85.5%.
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(area);
    expect(await screen.findByTestId('details-percentage')).toHaveTextContent(
      'نسبتك 85.5% - التقدير: جيد جدًا',
    );
  });
});
