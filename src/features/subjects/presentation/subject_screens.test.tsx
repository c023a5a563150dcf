/*
 * Drives the subject list, the book list and the lesson picker through the real navigator, message
 * bar and offline repository, with a fake platform in place of network, connectivity and clock.
 * Each test prepares the fake server or the local store first, then mounts a screen, acts on it
 * and reads the result by test id or visible text. Fixture factories build small curricula with
 * fixed ids, and two converters turn the same objects into the server's two JSON shapes. The
 * platform handle is shared by the helpers and replaced before each test, so server replies, holds
 * and connectivity must be set inside a test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { appRoutes } from '@/app/routes';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { OfflineRepository } from '@/core/offline/offline_repository';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import {
  BookItem,
  LessonItem,
  QuestionItem,
  QuestionType,
  StudentInfo,
  SubjectItem,
  UnitItem,
} from '@/core/curriculum/subject_models';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { resetDatabasesForTests } from '@/platform/sqlite';
import { SubjectDetailsScreen } from './subject_details_screen';
import { SubjectUnitsScreen } from './subject_units_screen';
import { SubjectsScreen } from './subjects_screen';

// Replaces quiz setup with a div that carries its props as JSON, so a test can read exactly what
// the picker handed over. Vitest hoists this call above the imports, so the route table gets the
// stub too.
vi.mock('@/features/exams/presentation/screens/quiz_setup_screen', () => ({
  QuizSetupScreen: (props: Record<string, unknown>) => (
    <div data-testid="quiz-setup" data-props={JSON.stringify(props)} />
  ),
}));

/**
 * The two paths serve both to register replies and to look up the requests that were sent.
 */
const CURRICULUM = '/api/student_subjects.php';
const PACKAGE = '/api/download_subject_offline.php';
/**
 * Longer than the one-second default of the find queries; used for the list screen and the quiz
 * setup stub.
 */
const LAZY = { timeout: 8000 };

/**
 * Helpers read this when they are called, so they always work on the platform of the running test.
 */
let p: FakePlatform;

// Starts each test with an empty database, a reset database service and a new fake platform, so
// stored subjects and registered replies do not carry over.
beforeEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
  p = useFakePlatform();
  // These two notification endpoints get plain success replies; no test here asserts on them.
  p.http.on('POST', '/api/get_unread_notifications_count.php', {
    json: { status: 'success', unread_count: 0 },
  });
  p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Replaces event logging with a call that resolves at once, so it does no work of its own during
  // the tests.
  vi.spyOn(OfflineAnalyticsService.instance, 'logEvent').mockResolvedValue();
});

// The messenger and these services live outside the React tree, so unmounting does not reset them.
// A bar left over here could otherwise appear in the next test's snackText.
afterEach(async () => {
  messenger.clearAll();
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
  await resetDatabasesForTests();
});

// ---- curriculum fixtures ----

const lesson = (id: number) => new LessonItem({ id, name: `درس ${id}`, description: null, sortOrder: 0 });
/**
 * Array map also passes the index, which lesson ignores, so [401, 402] becomes two lessons with
 * those ids.
 */
const unit = (id: number, lessonIds: number[]) =>
  new UnitItem({ id, name: `وحدة ${id}`, description: null, sortOrder: 0, lessons: lessonIds.map(lesson) });
const book = (id: number, name: string, units: UnitItem[]) =>
  new BookItem({ id, name, type: 'main', description: null, sortOrder: 0, units });

/** الرياضيات: one book of its own name. الكيمياء: two books. */
const math = () =>
  new SubjectItem({
    id: 101,
    name: 'الرياضيات',
    books: [book(201, 'الرياضيات', [unit(301, [401, 402]), unit(302, [403])])],
  });
/**
 * Neither the count nor the names lead straight to the picker: two books mean the book list. It
 * has 1 + 1 = 2 lessons.
 */
const chemistry = () =>
  new SubjectItem({
    id: 102,
    name: 'الكيمياء',
    books: [book(202, 'الكيمياء العامة', [unit(303, [405])]), book(203, 'دليل التجارب', [unit(304, [407])])],
  });
/**
 * One book, but its name differs from the subject's, so shouldDirectToUnits is false and the book
 * list opens.
 */
const english = () =>
  new SubjectItem({ id: 103, name: 'اللغة الإنجليزية', books: [book(204, 'English', [unit(305, [408])])] });

/**
 * The curriculum shape: names under name and order under sort_order. Compare packageReply, which
 * uses title.
 */
function subjectJson(s: SubjectItem) {
  return {
    id: s.id,
    name: s.name,
    books: s.books.map((b) => ({
      id: b.id,
      name: b.name,
      type: b.type,
      sort_order: 0,
      units: b.units.map((u) => ({
        id: u.id,
        name: u.name,
        sort_order: 0,
        lessons: u.lessons.map((l) => ({ id: l.id, name: l.name, sort_order: 0 })),
      })),
    })),
  };
}

/**
 * A later call takes over from an earlier reply to the same path; the retry test relies on this to
 * turn a failure into a success.
 */
function serveCurriculum(subjects: SubjectItem[], gradeName = 'الصف الثالث الثانوي') {
  p.http.on('POST', CURRICULUM, {
    json: {
      status: 'success',
      student: { grade_id: 3, grade_name: gradeName },
      subjects: subjects.map(subjectJson),
    },
  });
}

/**
 * Saves a subject through the real repository, as a finished download would leave it. The
 * questions all belong to the first lesson of the first unit of the first book, so the subject
 * must have one. The questions argument is the count the card later shows.
 */
async function storeSubject(s: SubjectItem, questions = 3): Promise<void> {
  const lessonId = s.books[0]!.units[0]!.lessons[0]!.id;
  const qs = Array.from(
    { length: questions },
    (_, i) =>
      new QuestionItem({
        id: `${s.id}-${i}`,
        lessonId,
        lessonTitle: '',
        question: `سؤال ${i}`,
        type: QuestionType.trueFalse,
        options: ['صح', 'خطأ'],
        correctAnswerText: 'صح',
        explanation: '',
      }),
  );
  // This grade name differs from the one serveCurriculum sends, so the grade pill reveals whether
  // the screen shows stored or server data.
  await OfflineRepository.instance.saveSubjectPackage(
    qs,
    new StudentInfo({ gradeId: 3, gradeName: 'الصف المحفوظ' }),
    s,
  );
}

/**
 * The download shape: everything sits under data, and names are under title. It holds count
 * questions with ids from 1 to count, all tied to the first lesson, so count is the figure
 * expected in the success message.
 */
function packageReply(s: SubjectItem, count: number) {
  return {
    status: 'success',
    data: {
      student: { grade_id: 3, grade_name: 'الصف الثالث الثانوي' },
      subject: {
        id: s.id,
        title: s.name,
        books: s.books.map((b) => ({
          id: b.id,
          title: b.name,
          units: b.units.map((u) => ({
            id: u.id,
            title: u.name,
            lessons: u.lessons.map((l) => ({ id: l.id, title: l.name })),
          })),
        })),
      },
      questions: Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        lesson_id: s.books[0]!.units[0]!.lessons[0]!.id,
        question: `سؤال ${i + 1}`,
        question_type: 'true_false',
        options: [],
        correct_answer: 'صح',
      })),
    },
  };
}

// ---- mounting ----

function mount(first: () => ReactNode): AppNavigator {
  // The root route is listed after the spread of appRoutes, so the screen under test replaces the
  // app's own start screen while the other routes stay real.
  const nav = createNavigator();
  // The lesson picker opens quiz setup by route name.
  nav.registerRoutes({ ...appRoutes, '/': first });
  // The message host sits beside the navigator, not inside a screen, so bars stay visible when a
  // route is pushed.
  render(
    <>
      <NavigatorStack navigator={nav} initialRoute="/" />
      <SnackBarHost />
    </>,
  );
  return nav;
}

const subjectsList = () => (
  <SubjectsScreen
    userName="سارة"
    userId={1001}
    title="ابدأ الاختبار"
    subtitle="اختر المادة التي تريد البدء باختبارها"
    mode={1}
  />
);

/**
 * Waits for the screen only, not for its subjects, so callers must still wait for the cards they
 * need.
 */
async function openList(): Promise<AppNavigator> {
  const nav = mount(subjectsList);
  await screen.findByTestId('subjects-screen', {}, LAZY);
  return nav;
}

/**
 * Ids in document order, so comparing with an array checks the sorting as well as the content.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^subject-card-/)
    .map((c) => Number(c.dataset.testid!.replace('subject-card-', '')));
const card = (id: number) => within(screen.getByTestId(`subject-card-${id}`));
/**
 * Texts of the bars on display; an empty array means no message is showing.
 */
const snackText = () => screen.queryAllByTestId('notify-message').map((s) => s.textContent);

/**
 * Lets work that is already due finish and React apply it, without moving time on. Needed before
 * asserting that something did not happen, as there is no visible change to wait for.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await p.clock.advance(0);
  });
}

describe('the subject list', () => {
  // Offline, the store alone must fill the page, header figures included, and no curriculum
  // request may go out.
  it('offline, shows the stored subjects at once as ready without internet', async () => {
    await storeSubject(math(), 4);
    await storeSubject(chemistry(), 2);
    p.connectivity.setOnline(false);
    await openList();
    // The store lists them by title.
    await waitFor(() => expect(cardIds()).toEqual([101, 102]));
    expect(card(101).getByTestId('status-pill')).toHaveTextContent('جاهزة بدون إنترنت');
    expect(card(101).getByText('محملة')).toBeInTheDocument();
    expect(card(101).getByTestId('info-المحمّل')).toHaveTextContent('4 سؤال');
    expect(screen.getByTestId('connection-chip')).toHaveTextContent('وضع بدون إنترنت');
    expect(screen.getByTestId('grade-pill')).toHaveTextContent('الصف: الصف المحفوظ');
    // Lessons of both stored subjects: 2 + 1 for 101 and 1 + 1 for 102 make 5.
    expect(screen.getByTestId('stat-الدروس')).toHaveTextContent('5');
    expect(screen.getByTestId('stat-بدون نت')).toHaveTextContent('2');
    expect(screen.queryByTestId('subjects-error')).toBeNull();
    expect(p.http.requestsTo(CURRICULUM)).toHaveLength(0);
  });

  // Subject 102 is stored with two books while the server now sends one. The merge places the
  // stored id first but takes the server's object for it, then adds 101 and 103 in server order.
  it('online, puts the stored subject first as the server now describes it, then the server order', async () => {
    await storeSubject(chemistry());
    const renamed = new SubjectItem({
      id: 102,
      name: 'الكيمياء',
      books: [book(202, 'كيمياء جديدة', [unit(303, [405, 406])])],
    });
    serveCurriculum([math(), renamed, english()]);
    await openList();
    await waitFor(() => expect(screen.getByTestId('connection-chip')).toHaveTextContent('متصل بالإنترنت'));
    await waitFor(() => expect(cardIds()).toEqual([102, 101, 103]));
    // One book, one unit and lessons 405 and 406. The book is not named like the subject, so the
    // subtitle takes the long form with a book count.
    expect(card(102).getByTestId('subject-subtitle')).toHaveTextContent('1 كتاب • 1 وحدات • 2 درس');
    expect(card(101).getByTestId('status-pill')).toHaveTextContent('غير محمّلة');
    // Nothing is stored for 101, so the figure is an estimate: 3 lessons × 60 = 180 questions.
    expect(card(101).getByTestId('info-الأسئلة المتوقعة')).toHaveTextContent('180 سؤال');
    // 180 × 1.8 = 324 KB, which is below 1 MB (324 / 1024 is about 0.32), so the label stays in
    // KB.
    expect(card(101).getByTestId('info-الحجم المتوقع')).toHaveTextContent('324 KB تقريبًا');
    expect(screen.getByTestId('grade-pill')).toHaveTextContent('الصف: الصف الثالث الثانوي');
    expect(p.http.requestsTo(CURRICULUM)[0]?.json).toEqual({ user_id: 1001 });
  });

  // Both rows end in the same panel with different texts; the flag sets whether the device is
  // online during the first load.
  it.each([
    [
      'offline, nothing stored',
      false,
      'لا توجد مواد محمّلة. اتصل بالإنترنت وحمّل مادة واحدة على الأقل لاستخدامها بدون إنترنت.',
    ],
    ['the server fails, nothing stored', true, 'تعذر تحميل المواد من الإنترنت، ولا توجد نسخة محلية محفوظة.'],
  ])('%s: the error panel, whose retry loads again', async (_name, online, message) => {
    p.connectivity.setOnline(online);
    p.http.on('POST', CURRICULUM, { status: 500, json: { status: 'error', message: 'خطأ الخادم' } });
    await openList();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The server's own error text must not reach the student, only the screen's message.
    expect(screen.queryByText('خطأ الخادم')).toBeNull();
    // Both causes are removed before the retry, so the same steps work for the offline and the
    // failing row.
    p.connectivity.setOnline(true);
    serveCurriculum([english()]);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(cardIds()).toEqual([103]));
  });

  // The failing reply is not even JSON. With something stored, the failure must stay invisible: no
  // error panel and no bar.
  it('keeps the stored subjects, with no message, when the server fails', async () => {
    await storeSubject(math());
    p.http.on('POST', CURRICULUM, { status: 500, text: '<html></html>' });
    await openList();
    await waitFor(() => expect(p.http.requestsTo(CURRICULUM)).toHaveLength(1));
    // Seeing the request does not mean its failure has been handled, so the pending work is
    // flushed before the checks that nothing appeared.
    await settle();
    expect(cardIds()).toEqual([101]);
    expect(screen.queryByTestId('subjects-error')).toBeNull();
    expect(snackText()).toEqual([]);
  });

  // An empty list in a successful reply is not an error: it has its own text instead of the retry
  // panel.
  it('shows the empty text when the student has no subjects', async () => {
    serveCurriculum([]);
    await openList();
    expect(await screen.findByText('لا توجد مواد متاحة لهذا الطالب')).toBeInTheDocument();
  });

  // Follows one download from tap to outcome. Given 15 seconds, as it waits on several stages in
  // turn.
  it('downloads a subject: spinner, success message, the card turns ready and moves up', async () => {
    await storeSubject(english());
    serveCurriculum([math(), chemistry(), english()]);
    p.http.on('POST', PACKAGE, { json: packageReply(chemistry(), 7) });
    await openList();
    await waitFor(() => expect(cardIds()).toEqual([103, 101, 102]));

    // Holds the request back so that the spinner and progress message can be observed; without it
    // the download might finish before they are looked for.
    const hold = p.http.control.hold('request');
    fireEvent.click(card(102).getByRole('button', { name: 'تحميل' }));
    expect(await card(102).findByTestId('download-spinner')).toBeInTheDocument();
    expect(await screen.findByText('جاري تحميل الكيمياء للاستخدام بدون إنترنت...')).toBeInTheDocument();
    hold();
    await waitFor(() => expect(card(102).getByText('محملة')).toBeInTheDocument());
    // Before the download the order was 103, 101, 102. With 102 stored as well, the stored part is
    // 103, 102 and 101 falls behind it.
    expect(cardIds()).toEqual([103, 102, 101]);
    expect(card(102).getByTestId('info-المحمّل')).toHaveTextContent('7 سؤال');
    // The package request is form encoded, unlike the curriculum request, whose body is JSON.
    expect(String(p.http.requestsTo(PACKAGE)[0]?.form)).toBe('user_id=1001&subject_id=102');
    // The progress message goes as the download ends; its outcome takes its place at once, not 4 s later.
    await waitFor(() => expect(snackText()).toEqual(['تم تحميل الكيمياء بنجاح (7 سؤال)']), { timeout: 1000 });
  }, 15000);

  // Only one download may run at a time. The second tap must end its own spinner and leave the
  // first download untouched.
  it('answers a second download while one runs with the service busy message', async () => {
    serveCurriculum([math(), chemistry()]);
    await openList();
    await waitFor(() => expect(cardIds()).toEqual([101, 102]));
    const release = p.http.control.hold('request');
    p.http.on('POST', PACKAGE, { json: packageReply(math(), 3) });
    fireEvent.click(card(101).getByRole('button', { name: 'تحميل' }));
    await card(101).findByTestId('download-spinner');
    // Makes sure the first download has really reached the server before the second tap, or the
    // two could start in either state.
    await waitFor(() => expect(p.http.requestsTo(PACKAGE)).toHaveLength(1));
    fireEvent.click(card(102).getByRole('button', { name: 'تحميل' }));
    // The refused card drops its spinner while the first request is still held, so the refusal
    // does not wait for the running download.
    await waitFor(() => expect(card(102).queryByTestId('download-spinner')).toBeNull());
    expect(card(101).getByTestId('download-spinner')).toBeInTheDocument();
    release();
    await waitFor(() => expect(card(101).getByText('محملة')).toBeInTheDocument());
    // The refused subject was not stored, so its card still offers the download.
    expect(card(102).getByRole('button', { name: 'تحميل' })).toBeInTheDocument();
    // Both progress messages went with their work: the busy answer and the outcome are left.
    expect(messenger.queued + (messenger.current ? 1 : 0)).toBe(2);
  }, 15000);
});

describe('opening a subject', () => {
  // One row for each way shouldDirectToUnits can decide: one matching name, several books, and one
  // book with another name.
  it.each([
    ['a single book named like the subject opens the lesson picker', math, 'subject-units-screen'],
    ['two books open the book list', chemistry, 'subject-details-screen'],
    ['a single book named otherwise opens the book list', english, 'subject-details-screen'],
  ])('%s', async (_name, make, target) => {
    serveCurriculum([make()]);
    await openList();
    // The factory runs a second time just for the id; the screen works with what it parsed from
    // the reply.
    const s = make();
    fireEvent.click(await screen.findByTestId(`subject-card-${s.id}`));
    expect(await screen.findByTestId(target)).toBeInTheDocument();
  });

  it('offline and not stored: the red message, and no screen opens', async () => {
    serveCurriculum([math(), chemistry()]);
    await openList();
    await screen.findByTestId('subject-card-102');
    // The connection drops after the list has loaded, so the cards are still there and the tap's
    // own check has to notice the change.
    p.connectivity.setOnline(false);
    fireEvent.click(screen.getByTestId('subject-card-102'));
    expect(
      await screen.findByText('هذه المادة غير محمّلة. اتصل بالإنترنت أو حمّلها مسبقاً لاستخدامها بدون إنترنت.'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('subject-details-screen')).toBeNull();
    // The check made by the tap also updates the card: the pill changes and the download button is
    // disabled under another label.
    await waitFor(() => expect(card(102).getByTestId('status-pill')).toHaveTextContent('تحتاج إنترنت'));
    expect(card(102).getByRole('button', { name: 'نت' })).toBeDisabled();
  });
});

// ---- book list ----

const details =
  (books: BookItem[], name = 'الكيمياء') =>
  () => (
    <SubjectDetailsScreen
      userName="سارة"
      userId={1001}
      subjectId={102}
      subjectName={name}
      subjectColor="#A09174"
      books={books}
    />
  );

describe('the book list', () => {
  // The book name has two blanks and a final ه where the subject has one blank and ة. Normalizing
  // makes them equal, so the card shows the subject's spelling.
  it('titles a book named like the subject with the subject name; the picker shows the book’s own name', async () => {
    mount(
      details(
        [book(202, 'الكيمياء  العامه', [unit(303, [405, 406])]), book(203, 'دليل', [])],
        'الكيمياء العامة',
      ),
    );
    const first = await screen.findByTestId('book-card-202');
    expect(within(first).getByTestId('book-title')).toHaveTextContent('الكيمياء العامة');
    expect(within(first).getByTestId('book-counts')).toHaveTextContent('1 وحدات • 2 دروس');
    expect(within(screen.getByTestId('book-card-203')).getByTestId('book-counts')).toHaveTextContent(
      '0 وحدات • 0 دروس',
    );
    expect(screen.getByText('اختر الكتاب الذي تريد متابعة وحداته')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('status-pill')).toHaveTextContent('متاحة عند الاتصال'));
    fireEvent.click(first);
    const picker = await screen.findByTestId('subject-units-screen');
    // The book's own spelling is kept here. toHaveTextContent folds repeated blanks into one, and
    // the name runs into the count because they are neighbouring elements.
    expect(within(picker).getByTestId('picker-book-202')).toHaveTextContent('الكيمياء العامه1 وحدات • 2 درس');
    // The tapped book is passed on alone, so its neighbour 203 must be absent.
    expect(within(picker).queryByTestId('picker-book-203')).toBeNull();
  });

  it('a single book named otherwise: the one-book line and the book’s name', async () => {
    mount(details([book(204, 'English', [unit(305, [408])])], 'اللغة الإنجليزية'));
    expect(await screen.findByText('اضغط للانتقال إلى الوحدات والدروس')).toBeInTheDocument();
    expect(screen.getByTestId('book-title')).toHaveTextContent('English');
  });

  // The check made on mount is held, which leaves the cards disabled and the pill on its offline
  // text. A tap in that time is dropped, not remembered, so no picker opens after the release.
  it('waits for its check before a card reacts', async () => {
    const release = p.connectivity.control.hold('check');
    mount(details([book(202, 'ك', [unit(303, [405])])]));
    const first = await screen.findByTestId('book-card-202');
    expect(within(first).getByTestId('book-spinner')).toBeInTheDocument();
    expect(screen.getByTestId('status-pill')).toHaveTextContent('غير متاحة بدون إنترنت');
    fireEvent.click(first);
    release();
    await waitFor(() => expect(within(first).queryByTestId('book-spinner')).toBeNull());
    expect(screen.queryByTestId('subject-units-screen')).toBeNull();
  });

  it('offline and not stored: a tap shows the red message, a second replaces it', async () => {
    p.connectivity.setOnline(false);
    mount(details([book(202, 'ك', [unit(303, [405])])]));
    // Taps are ignored during the first check, so the test waits for it to end before tapping.
    await waitFor(() => expect(screen.queryByTestId('book-spinner')).toBeNull());
    fireEvent.click(screen.getByTestId('book-card-202'));
    const text = 'هذه المادة غير محمّلة. اتصل بالإنترنت أو حمّلها مسبقاً لاستخدامها بدون إنترنت.';
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('book-spinner')).toBeNull());
    fireEvent.click(screen.getByTestId('book-card-202'));
    // Read right after the tap without waiting: the check started by a tap shows its spinner at
    // once.
    expect(screen.getByTestId('book-spinner')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('book-spinner')).toBeNull());
    // The first bar closes and the new one takes its place: one bar, none waiting.
    await waitFor(() => expect(messenger.current).toBeDefined());
    // Without replace, the second message would wait behind the first and the queue would hold
    // one.
    expect(messenger.queued).toBe(0);
    expect(snackText()).toEqual([text]);
    expect(screen.queryByTestId('subject-units-screen')).toBeNull();
  });

  // Stored questions are enough to pass the check without a connection. The second book is tapped
  // to show that the choice, not the first entry, reaches the picker.
  it('offline with the subject stored opens the picker', async () => {
    await storeSubject(chemistry());
    p.connectivity.setOnline(false);
    mount(details(chemistry().books));
    await waitFor(() => expect(screen.getByTestId('status-pill')).toHaveTextContent('جاهزة بدون إنترنت'));
    fireEvent.click(screen.getByTestId('book-card-203'));
    expect(await screen.findByTestId('picker-book-203')).toBeInTheDocument();
  });

  // Without books there is no pull gesture either, as the empty layout leaves it out.
  it('with no books, the empty card', async () => {
    mount(details([]));
    expect(await screen.findByText('لا توجد كتب أو وحدات متاحة لهذه المادة')).toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });
});

// ---- lesson picker ----

function picker(books: BookItem[]) {
  // Returns a function because mount registers it as the root route and the navigator renders it.
  return () => (
    <SubjectUnitsScreen
      userName="سارة"
      userId={1001}
      subjectId={101}
      subjectName="الرياضيات"
      subjectColor="#172C52"
      books={books}
    />
  );
}

/** Book 201: unit 301 (401-405), unit 302 (406). Book 202: unit 303 (407), unit 304 (none). */
const pickerBooks = () => [
  book(201, 'الرياضيات', [unit(301, [401, 402, 403, 404, 405]), unit(302, [406])]),
  book(202, 'تمارين', [unit(303, [407]), unit(304, [])]),
];

/**
 * Finds a book or unit box by its accessible name, so names must be unique among the boxes on
 * screen.
 */
const box = (label: string) => screen.getByRole('checkbox', { name: label });
/**
 * Clicks a book or unit row by test id; the tests do this before looking for the units or lessons
 * inside it.
 */
const openRow = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Parses the props the quiz setup stub wrote, and fails if that screen does not open in time.
 */
const setupProps = async () =>
  JSON.parse((await screen.findByTestId('quiz-setup', {}, LAZY)).dataset.props!) as Record<string, unknown>;

describe('the lesson picker', () => {
  // A single ticked lesson can be described exactly, so the scope names book, unit and lesson
  // together and no warning appears.
  it('ticks lessons, counts them and opens quiz setup with the scope of one lesson', async () => {
    const given = pickerBooks();
    mount(picker(given));
    const button = await screen.findByTestId('continue-button');
    await waitFor(() => expect(button).toHaveTextContent('حدد درسًا أو وحدة للمتابعة'));
    expect(button).toBeDisabled();
    openRow('book-row-201');
    openRow('unit-row-301');
    fireEvent.click(await screen.findByTestId('picker-lesson-402'));
    // The total is 5 + 1 + 1 + 0 = 7 lessons over both books; only 402 is ticked.
    expect(screen.getByTestId('ticked-counter')).toHaveTextContent('تم تحديد 1 من 7 درس');
    // One of the five lessons of unit 301 is ticked, so its box is mixed, neither ticked nor
    // empty.
    expect(box('وحدة 301')).toHaveAttribute('data-indeterminate', 'true');
    await waitFor(() => expect(button).toBeEnabled());
    expect(button).toHaveTextContent('متابعة إلى إعداد الاختبار');
    fireEvent.click(button);
    expect(await setupProps()).toEqual({
      userName: 'سارة',
      userId: 1001,
      subjectId: 101,
      subjectName: 'الرياضيات',
      subjectColor: '#172C52',
      bookId: 201,
      bookTitle: 'الرياضيات',
      unitId: 301,
      lessonId: 402,
    });
    expect(snackText()).toEqual([]);
    // Ticking must not write to the objects the caller passed in: lesson 402 is ticked on screen
    // but unchanged here.
    expect(given[0]!.units[0]!.lessons[1]!.selectedForQuiz).toBe(false);
  });

  // Lessons 406 and 407 lie in different books, so no single book, unit or lesson covers them. The
  // scope grows to the subject, with null for each narrower field, and the student is told so.
  it('widens two lessons of two books to the whole subject, with the warning', async () => {
    mount(picker(pickerBooks()));
    openRow('book-row-201');
    openRow('book-row-202');
    fireEvent.click(box('وحدة 302'));
    fireEvent.click(box('وحدة 303'));
    await waitFor(() => expect(screen.getByTestId('continue-button')).toBeEnabled());
    fireEvent.click(screen.getByTestId('continue-button'));
    const props = await setupProps();
    expect(props).toMatchObject({ bookId: null, bookTitle: null, unitId: null, lessonId: null });
    expect(await screen.findByText('تنبيه: سيتم إنشاء الاختبار على نطاق المادة كاملة.')).toBeInTheDocument();
  });

  // Unit 304 has no lessons, so ticking 407 covers all the lessons of book 202. The book counts as
  // ticked although the box of 304 is not, and the next click on the book therefore clears it.
  it('shows a book ticked when its only empty unit is all that is unticked, and its box unticks it', () => {
    mount(picker(pickerBooks()));
    openRow('book-row-202');
    fireEvent.click(box('وحدة 303'));
    expect(box('تمارين')).toBeChecked();
    expect(box('وحدة 304')).not.toBeChecked();
    fireEvent.click(box('تمارين'));
    expect(box('وحدة 303')).not.toBeChecked();
    expect(screen.queryByTestId('ticked-counter')).toBeNull();
  });

  // With 406 ticked, book 201 has 1 of 6 lessons and is mixed. The first click clears it instead
  // of filling it; the second ticks 5 + 1 = 6.
  it('a mixed book box unticks the whole book', () => {
    mount(picker(pickerBooks()));
    openRow('book-row-201');
    fireEvent.click(box('وحدة 302'));
    expect(box('الرياضيات')).toHaveAttribute('data-indeterminate', 'true');
    fireEvent.click(box('الرياضيات'));
    expect(box('الرياضيات')).not.toBeChecked();
    fireEvent.click(box('الرياضيات'));
    expect(screen.getByTestId('ticked-counter')).toHaveTextContent('تم تحديد 6 من 7 درس');
  });

  // Being offline does not disable the button. It waits for the first check and a ticked lesson,
  // and the refusal comes only on the tap.
  it('offline and not stored: the button is enabled after the first check, and a tap gives the red message', async () => {
    p.connectivity.setOnline(false);
    mount(picker(pickerBooks()));
    openRow('book-row-202');
    fireEvent.click(box('وحدة 303'));
    await waitFor(() => expect(screen.getByTestId('continue-button')).toBeEnabled());
    expect(screen.getByTestId('status-pill')).toHaveTextContent('غير متاحة بدون إنترنت');
    fireEvent.click(screen.getByTestId('continue-button'));
    expect(
      await screen.findByText(
        'هذه المادة غير محمّلة. اتصل بالإنترنت أو حمّل المادة مسبقاً لاستخدام الاختبارات بدون إنترنت.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('quiz-setup')).toBeNull();
    // The ticks survive the refusal, so the student can try again without choosing anew.
    expect(box('تمارين')).toBeChecked();
  });

  // A whole book gives a scope with the book filled in and unit and lesson null. The subject has
  // only this book, yet the scope still names it.
  it('offline with the subject stored opens quiz setup', async () => {
    await storeSubject(math());
    p.connectivity.setOnline(false);
    mount(picker(math().books));
    await waitFor(() => expect(screen.getByTestId('status-pill')).toHaveTextContent('جاهزة بدون إنترنت'));
    // The book box works while its row is still closed, so the units need not be shown first.
    fireEvent.click(box('الرياضيات'));
    fireEvent.click(screen.getByTestId('continue-button'));
    expect(await setupProps()).toMatchObject({
      bookId: 201,
      bookTitle: 'الرياضيات',
      unitId: null,
      lessonId: null,
    });
  });

  // With nothing to tick, the button keeps its hint text and stays disabled even once the check is
  // over.
  it('with no books: the empty text and the disabled button', async () => {
    mount(picker([]));
    expect(await screen.findByText('لا توجد كتب أو وحدات متاحة')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByTestId('continue-button')).toHaveTextContent('حدد درسًا أو وحدة للمتابعة'),
    );
    expect(screen.getByTestId('continue-button')).toBeDisabled();
  });
});
