import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { OfflineDownloadService } from '@/core/offline/offline_download_service';
import { OfflineRepository } from '@/core/offline/offline_repository';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { resetDatabasesForTests } from '@/platform/sqlite';
import { OfflineContentScreen } from './offline_content_screen';
import { shownDate } from '@/shared/shown_date';

const PACKAGE_PATH = '/api/download_subject_offline.php';

/** A subject package of `count` questions in one lesson. */
function packageReply(subjectId: number, title: string, count: number) {
  // Ids are derived from the subject id so that packages don't collide: subject 5 gets book 50,
  // unit 500, lesson 5000 and questions from 50000 up. Each question's lesson_id must match the
  // lesson above it.
  return {
    status: 'success',
    data: {
      student: { grade_id: 3, grade_name: 'الثالث' },
      subject: {
        id: subjectId,
        title,
        books: [
          {
            id: subjectId * 10,
            title: 'الكتاب',
            units: [
              { id: subjectId * 100, title: 'وحدة', lessons: [{ id: subjectId * 1000, title: 'درس' }] },
            ],
          },
        ],
      },
      questions: Array.from({ length: count }, (_, i) => ({
        id: subjectId * 10000 + i,
        lesson_id: subjectId * 1000,
        question: `سؤال ${i + 1}`,
        question_type: 'true_false',
        correct_answer: 'صح',
      })),
    },
  };
}

let p: FakePlatform;
/** What the stand-in package endpoint answers, per subject id. */
let packages: Map<number, ReturnType<typeof packageReply>>;

// The database service and the databases are both reset, so a test starts with no stored subject
// and no connection kept from the one before.
beforeEach(async () => {
  OfflineDatabaseService.resetForTests();
  await resetDatabasesForTests();
  p = useFakePlatform();
  packages = new Map();
  // The answer is looked up at request time, so a test can change or remove a package between two
  // downloads. A subject with no entry gets a 404 whose message the screen is expected to show.
  p.http.on('POST', PACKAGE_PATH, (request) => {
    const id = Number(new Map(request.form ?? []).get('subject_id'));
    const reply = packages.get(id);
    return reply ? { json: reply } : { status: 404, json: { status: 'error', message: 'المادة غير موجودة' } };
  });
  p.http.on('POST', '/api/get_unread_notifications_count.php', {
    json: { status: 'success', unread_count: 0 },
  });
  p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Analytics events are stubbed out, so they neither write nor send anything during these tests.
  vi.spyOn(OfflineAnalyticsService.instance, 'logEvent').mockResolvedValue();
});

// Messages, the badge controller and the push service live outside the rendered tree, so
// unmounting doesn't clear them; a message left over could satisfy or block the next test's
// search.
afterEach(() => {
  messenger.clearAll();
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
});

/**
 * Seeds a subject through the service itself, so the record and its questions are stored as the
 * app stores them. The check on success makes a broken seed fail here and not later in the test.
 * The package stays registered for a later update.
 */
async function download(subjectId: number, title: string, count: number): Promise<void> {
  packages.set(subjectId, packageReply(subjectId, title, count));
  expect((await OfflineDownloadService.instance.downloadSubjectPackage(subjectId, 1001)).success).toBe(true);
}

/** Writes a download record as an earlier version of the app may have left it. */
async function storeRecord(row: Record<string, string | number | null>): Promise<void> {
  // Column names come from the row's keys and the values are bound as parameters; a column left
  // out of the row gets the table's default.
  const db = await OfflineDatabaseService.instance.database;
  const keys = Object.keys(row);
  await db.run(
    `INSERT INTO offline_downloads (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/**
 * The message host is rendered beside the navigator because messages are not part of the screen.
 * The navigator is returned so that a test can look at the page stack.
 */
function mount(userId = 1001): AppNavigator {
  const nav = createNavigator();
  nav.registerRoutes({ '/': () => <OfflineContentScreen userName="سارة" userId={userId} /> });
  render(
    <>
      <NavigatorStack navigator={nav} initialRoute="/" />
      <SnackBarHost />
    </>,
  );
  return nav;
}

/**
 * Waits for the row to appear, while figure below reads at once; a test therefore awaits the list,
 * or its empty panel, before reading figures.
 */
const card = (subjectId: number) => screen.findByTestId(`offline-subject-${subjectId}`);
const figure = (label: string) => screen.getByTestId(`figure-${label}`).textContent;
/**
 * Allows 3 seconds instead of the library's default of one, since a message may follow a download,
 * a write and a reload.
 */
const snackShown = (text: string) => screen.findByText(text, {}, { timeout: 3000 });

describe('the list', () => {
  it('with nothing stored: 0, 0, under 1 MB, the note and the empty panel', async () => {
    mount();
    expect(await screen.findByText('لا يوجد محتوى محمّل حتى الآن')).toBeInTheDocument();
    // Zero questions fall below the first limit in the size estimate, which gives the "under 1 MB"
    // text and not "0 KB".
    expect([figure('مواد'), figure('أسئلة'), figure('الحجم')]).toEqual(['0', '0', 'أقل من 1 MB']);
    expect(screen.getByText(/^التحديث يحتاج اتصال إنترنت\./)).toBeInTheDocument();
    expect(screen.getByText('وضع بدون إنترنت')).toBeInTheDocument();
  });

  it('shows each subject with its size and dates, sorted by title, and the totals', async () => {
    // Stored before biology although it sorts after it, so the order checked at the end can't come
    // from insertion or from the ids read backwards.
    await storeRecord({
      subject_id: 2,
      subject_title: 'كيمياء',
      status: 'completed',
      questions_count: 400,
      downloaded_at: '2025-03-05T09:07:44.123',
      updated_at: '2025-04-01T18:30:00.000',
    });
    // Covers the two odd dates: a text that can't be parsed is shown as it stands, and null
    // becomes the "not specified" text.
    await storeRecord({
      subject_id: 1,
      subject_title: 'أحياء',
      status: 'completed',
      questions_count: 300,
      downloaded_at: 'أمس',
      updated_at: null,
    });
    // A failed download leaves a record too; it must appear neither as a row nor in the count of
    // subjects.
    await storeRecord({
      subject_id: 3,
      subject_title: 'فيزياء',
      status: 'failed',
      questions_count: 0,
      downloaded_at: null,
      updated_at: null,
    });
    mount();
    const chemistry = await card(2);
    // 400 + 300 = 700 questions; 700 × 1.8 = 1260 KB, which is over 1024 and so becomes 1260 /
    // 1024 = 1.2 MB.
    expect([figure('مواد'), figure('أسئلة'), figure('الحجم')]).toEqual(['2', '700', '1.2 MB تقريبًا']);
    expect(within(chemistry).getByText('400 سؤال • 720 KB تقريبًا')).toBeInTheDocument();
    expect(
      within(chemistry).getByText(`تاريخ التحميل: ${shownDate('05/03/2025 - 09:07')}`),
    ).toBeInTheDocument();
    expect(within(chemistry).getByText(`آخر تحديث: ${shownDate('01/04/2025 - 18:30')}`)).toBeInTheDocument();
    const biology = await card(1);
    expect(within(biology).getByText('300 سؤال • 540 KB تقريبًا')).toBeInTheDocument();
    expect(within(biology).getByText('تاريخ التحميل: أمس')).toBeInTheDocument();
    expect(within(biology).getByText('آخر تحديث: غير محدد')).toBeInTheDocument();
    // The query returns elements in document order, so the ids give the order of the rows on
    // screen.
    const order = screen.getAllByTestId(/^offline-subject-/).map((el) => el.dataset.testid);
    expect(order).toEqual(['offline-subject-1', 'offline-subject-2']);
    expect(screen.queryByTestId('offline-subject-3')).toBeNull();
  });

  it('a record without a title is listed as "مادة غير محددة"', async () => {
    // The title column is left out altogether, which must end in the same fallback as an empty
    // title.
    await storeRecord({ subject_id: 4, status: 'completed', questions_count: 10 });
    mount();
    expect(within(await card(4)).getByText('مادة غير محددة')).toBeInTheDocument();
  });

  it('a failed load shows its reason; retry and pull-to-refresh load again', async () => {
    // Two reads fail in turn: the first with a text, shown without its "Exception: " prefix, the
    // second with an empty one.
    const read = vi
      .spyOn(OfflineRepository.instance, 'getDownloadedSubjectsMap')
      .mockRejectedValueOnce(new Error('Exception: القرص ممتلئ'))
      .mockRejectedValueOnce(new Error(''));
    mount();
    expect(await screen.findByText('القرص ممتلئ')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // A failure without a text still shows the panel, never an empty list.
    expect(await screen.findByText('تعذر قراءة المحتوى المحمّل من الجهاز')).toBeInTheDocument();
    // From here on the real repository answers, and since nothing was stored the next load ends in
    // the empty panel.
    read.mockRestore();
    // A pull is imitated by one finger moving down 200 pixels and letting go; the reload is
    // expected from the whole sequence.
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(area);
    expect(await screen.findByText('لا يوجد محتوى محمّل حتى الآن')).toBeInTheDocument();
  });
});

describe('deleting', () => {
  it('asks first; cancelling changes nothing', async () => {
    await download(5, 'علوم', 4);
    const nav = mount();
    fireEvent.click(within(await card(5)).getByRole('button', { name: 'حذف' }));
    expect(await screen.findByText('هل تريد حذف "علوم" من وضع بدون إنترنت؟')).toBeInTheDocument();
    expect(screen.getByText('حذف المحتوى المحمّل')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    // The dialog counts as a page on the navigator, so a length of 1 means that it has closed and
    // the screen is alone again.
    await waitFor(() => expect(nav.length).toBe(1));
    expect(await OfflineDownloadService.instance.hasSubjectOffline(5)).toBe(true);
    expect(await card(5)).toBeInTheDocument();
  });

  it('removes the subject through the download service, reloads and says so', async () => {
    await download(5, 'علوم', 4);
    await download(6, 'رياضيات', 3);
    const remove = vi.spyOn(OfflineDownloadService.instance, 'deleteSubjectPackage');
    mount();
    fireEvent.click(within(await card(5)).getByRole('button', { name: 'حذف' }));
    // The confirm button carries the same label as the row's button. A role query skips elements
    // hidden from accessibility and fails on two matches, so it relies on the page beneath being
    // hidden while the dialog is open.
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    expect(await snackShown('تم حذف علوم من وضع بدون إنترنت')).toBeInTheDocument();
    expect(remove).toHaveBeenCalledWith(5);
    // Can be checked without waiting, because the hook shows its message after the list has been
    // read again.
    expect(screen.queryByTestId('offline-subject-5')).toBeNull();
    expect(await card(6)).toBeInTheDocument();
    expect(figure('أسئلة')).toBe('3');
    expect(await OfflineDownloadService.instance.hasSubjectOffline(5)).toBe(false);
    // The questions must go along with the download record, or quizzes could still draw on a
    // deleted subject.
    expect(await OfflineRepository.instance.getQuestionsForQuiz({ subjectId: 5 })).toEqual([]);
  });

  it('a failed delete shows the reason in red and keeps the row', async () => {
    await download(5, 'علوم', 4);
    // Keeps the promise's reject function, so the test decides when the deletion fails and can
    // look at the row while it is still running.
    let finish: (e: Error) => void = () => undefined;
    vi.spyOn(OfflineDownloadService.instance, 'deleteSubjectPackage').mockReturnValueOnce(
      new Promise((_, reject) => {
        finish = reject;
      }),
    );
    mount();
    fireEvent.click(within(await card(5)).getByRole('button', { name: 'حذف' }));
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    const row = await card(5);
    await waitFor(() => expect(within(row).getByRole('button', { name: 'جاري الحذف' })).toBeDisabled());
    expect(within(row).getByRole('button', { name: 'تحديث' })).toBeDisabled();
    // Wrapped in act because the rejection sets off state updates in the mounted screen.
    act(() => finish(new Error('Exception: الملف مقفل')));
    expect(await snackShown('الملف مقفل')).toBeInTheDocument();
    // The same row element is still usable: a failed delete returns without reloading, so the list
    // is never replaced by the spinner.
    expect(within(row).getByRole('button', { name: 'حذف' })).toBeEnabled();
    expect(await OfflineDownloadService.instance.hasSubjectOffline(5)).toBe(true);
  });
});

describe('updating', () => {
  it('downloads the subject again for the student and reports the questions saved', async () => {
    await download(5, 'علوم', 4);
    // The server now holds 9 questions against 4 on the device, so the later texts show whether
    // the new package was stored.
    packages.set(5, packageReply(5, 'علوم', 9));
    // Requests are held only after the seeding download, which would otherwise never finish. While
    // held, the update stays in progress and its disabled buttons can be checked.
    const release = p.http.control.hold('request');
    mount();
    fireEvent.click(within(await card(5)).getByRole('button', { name: 'تحديث' }));
    expect(await snackShown('جاري تحديث علوم...')).toBeInTheDocument();
    const row = await card(5);
    expect(within(row).getByRole('button', { name: 'جاري التحديث' })).toBeDisabled();
    expect(within(row).getByRole('button', { name: 'حذف' })).toBeDisabled();
    release();
    expect(await snackShown('تم تحديث علوم بنجاح (9 سؤال)')).toBeInTheDocument();
    // The seeding download went to the same path, so the update is the last request and not the
    // first.
    const last = p.http.requestsTo(PACKAGE_PATH).at(-1);
    expect(new Map(last?.form ?? [])).toEqual(
      new Map([
        ['user_id', '1001'],
        ['subject_id', '5'],
      ]),
    );
    // The row is looked up afresh, since the reload shows a spinner in place of the list. 9 × 1.8
    // = 16.2, shown as 16 KB.
    expect(within(await card(5)).getByText('9 سؤال • 16 KB تقريبًا')).toBeInTheDocument();
  });

  it('without a student id shows the red message and starts nothing', async () => {
    await download(5, 'علوم', 4);
    // Seeding has already made a request, so the test compares against this count and not against
    // zero.
    const before = p.http.requestsTo(PACKAGE_PATH).length;
    // An id of 0 stands for an unknown student; the hook stops before it marks the row as updating
    // or calls the service.
    mount(0);
    fireEvent.click(within(await card(5)).getByRole('button', { name: 'تحديث' }));
    expect(await snackShown('لا يمكن تحديث البيانات بدون معرفة حساب الطالب.')).toBeInTheDocument();
    expect(p.http.requestsTo(PACKAGE_PATH)).toHaveLength(before);
  });

  it("while another subject downloads, ends with the service's busy message and the card returns to normal", async () => {
    await download(5, 'علوم', 4);
    packages.set(6, packageReply(6, 'رياضيات', 2));
    const release = p.http.control.hold('request');
    const other = OfflineDownloadService.instance.downloadSubjectPackage(6, 1001);
    // The screen's update must meet a download that has already begun; without this wait the tap
    // could come first and be the one accepted.
    await waitFor(() => expect(OfflineDownloadService.instance.isDownloading).toBe(true));
    mount();
    fireEvent.click(within(await card(5)).getByRole('button', { name: 'تحديث' }));
    expect(await snackShown('يوجد تحميل آخر قيد التنفيذ')).toBeInTheDocument();
    expect(within(await card(5)).getByRole('button', { name: 'تحديث' })).toBeEnabled();
    release();
    // Waiting for the other download shows that the refused update didn't disturb it, and keeps it
    // from running on into the next test.
    expect((await other).success).toBe(true);
  });

  it('a failed download shows its message in red and keeps the stored subject', async () => {
    await download(5, 'علوم', 4);
    // Removed after seeding, so the store still has the subject while the endpoint now answers
    // 404.
    packages.delete(5);
    mount();
    fireEvent.click(within(await card(5)).getByRole('button', { name: 'تحديث' }));
    expect(await snackShown('المادة غير موجودة')).toBeInTheDocument();
    // The list is read again after a failed update too; the old 4 questions are still there, 4 ×
    // 1.8 = 7.2, shown as 7 KB.
    expect(within(await card(5)).getByText('4 سؤال • 7 KB تقريبًا')).toBeInTheDocument();
  });
});
