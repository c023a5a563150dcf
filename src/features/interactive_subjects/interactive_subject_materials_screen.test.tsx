/*
 * Exercises the materials screen through its rendered output, with a fake platform supplying the
 * HTTP replies and files while the offline store itself runs for real. A test usually stores
 * copies first, registers the server's reply, then opens the screen and waits for the text or
 * cards that mark the end of the load. Analytics calls are intercepted and read back to check
 * which events were logged. The cases cover the load and its fallbacks, what cards show and open,
 * a refused opening offline, and deletion in both modes.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { InteractiveMaterialsOfflineStore } from '@/core/offline/interactive_materials_offline_store';
import { InteractiveSubjectMaterial } from '@/core/offline/interactive_subject_material';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import { createSystemClock } from '@/platform/clock';
import type { FakeReply } from '@/platform/http';
import { installPlatform, useFakePlatform, type FakePlatform } from '@/platform/registry';
import { resetDatabasesForTests } from '@/platform/sqlite';
import { listTexts } from './data/material_list_api';
import { materialsTexts } from './data/use_interactive_subject_materials_data';
import { InteractiveSubjectMaterialsScreen } from './interactive_subject_materials_screen';

// The viewer is replaced by a plain element carrying its props as JSON, so a test can check what
// the screen passed without loading any pages.
vi.mock('./material_pages_viewer_screen', () => ({
  MaterialPagesViewerScreen: (props: Record<string, unknown>) => (
    <div data-testid="viewer" data-props={JSON.stringify(props)} />
  ),
}));

const LIST_URL = /get_materials\.php$/;
let p: FakePlatform;
let nav: AppNavigator;
let logEvent: MockInstance<OfflineAnalyticsService['logEvent']>;

// The databases and the service's shared state are cleared before the fake platform is installed,
// so copies stored by one test don't show up in the next.
beforeEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
  p = useFakePlatform();
  // The list request waits 700 ms between its two tries on the real clock.
  installPlatform({ clock: createSystemClock() });
  p.http.on('POST', '/api/get_unread_notifications_count.php', {
    json: { status: 'success', unread_count: 0 },
  });
  p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  logEvent = vi.spyOn(OfflineAnalyticsService.instance, 'logEvent').mockResolvedValue();
  vi.spyOn(OfflineAnalyticsService.instance, 'syncPendingEvents').mockResolvedValue(0);
});

// Messages, badge and push state are shared by the whole module, so they are cleared after each
// test as well.
afterEach(async () => {
  messenger.clearAll();
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
  await resetDatabasesForTests();
});

/**
 * A material as the server sends it, active and with a known size; `extra` comes last and
 * overrides these values, as the inactive card's test does with `is_active: 0`.
 */
const item = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  subject_id: 3,
  title,
  description: `وصف ${title}`,
  cover_image_url: null,
  pages_count: 4,
  is_active: 1,
  material_size_kb: 300,
  ...extra,
});

/**
 * Saves a material with one page. The page id and the file name agree: id 9 gives page 9 × 10 + 1
 * = 91 and the file `page_1_91.jpg`.
 */
async function storeMaterial(id: number, title: string) {
  const path = `documents/interactive_materials/${id}/page_1_${id}1.jpg`;
  // The file is put in place before the row that names it, so the stored package points at an
  // existing image.
  p.files.seed(path, 'jpeg');
  await InteractiveMaterialsOfflineStore.instance.saveMaterialPackage(
    null,
    InteractiveSubjectMaterial.fromJson(item(id, title)),
    [{ id: id * 10 + 1, page_number: 1, image_url: 'https://cdn.example/1.jpg', image_local_path: path }],
  );
}

/**
 * The screen is pushed on a real navigator, which the viewer and the delete dialog also use.
 * Register replies and stored copies before calling this, because the load starts on mounting.
 */
function open() {
  nav = createNavigator();
  void nav.push({ element: <InteractiveSubjectMaterialsScreen userName="سارة" userId={7} /> });
  render(
    <>
      <NavigatorStack navigator={nav} />
      <SnackBarHost />
    </>,
  );
}

/**
 * Keeps the arguments at positions 1 and 3 of `logEvent`, the parameters and the options; the
 * student's id between them is left out.
 */
const events = (name: string) =>
  logEvent.mock.calls.filter((c) => c[0] === name).map((c) => ({ params: c[1], options: c[3] }));
const info = () => screen.queryByTestId('materials-info');
/**
 * Ids in the order drawn, so comparing the array checks the order as well as the set of cards.
 */
const cards = () => screen.queryAllByTestId(/^material-card-/).map((c) => c.dataset.testid);

describe('loading the list', () => {
  it('logs the opening, asks for the list with the student and shows the server list', async () => {
    // Three entries are sent and one card is expected: id 0 and the entry without an id fall to
    // the filter that wants 1 or more.
    p.http.on('GET', LIST_URL, {
      json: {
        status: true,
        data: { materials: [item(5, 'فيزياء'), item(0, 'بلا رقم'), { title: 'بلا id' }] },
      },
    });
    open();
    await waitFor(() => expect(cards()).toEqual(['material-card-5']));
    expect(info()?.textContent).toBe(materialsTexts.canDownload);
    expect(info()?.dataset.offline).toBe('false');
    // Takes the first request recorded, to check that the number 7 goes out as the text `7`.
    const [sent] = p.http.requestsTo(LIST_URL);
    expect(sent?.query.get('user_id')).toBe('7');
    expect(sent?.headers.Accept).toBe('application/json');
    expect(events('interactive_materials_screen_open')).toEqual([
      { params: { source: 'screen_open' }, options: { syncNow: false } },
    ]);
  });

  // `as const` keeps the two words as literal types, which the table's type parameter refers to.
  const stored = 'stored' as const;
  const none = 'none' as const;
  // Each row gives a reply, whether a copy is stored, and one expected outcome: a banner, an error
  // or the empty text. The reply is registered once and serves both tries, so connection errors,
  // time limits and 503 go through the 700 ms wait before the fallback appears. Status `success`
  // counts as a refusal, because this list accepts only true or 1, and its message is expected
  // without the surrounding spaces.
  it.each<
    [string, FakeReply, typeof stored | typeof none, { info?: string; error?: string; empty?: boolean }]
  >([
    ['no connection, a copy stored', { error: 'connection' }, stored, { info: listTexts.other }],
    ['the time limit, a copy stored', { error: 'timeout' }, stored, { info: listTexts.timeout }],
    ['a bot-check page, a copy stored', { text: '<html>check</html>' }, stored, { info: listTexts.format }],
    ['status 503 twice, a copy stored', { status: 503, json: {} }, stored, { info: listTexts.badStatus }],
    [
      'status false without message, nothing stored',
      { json: { status: false } },
      none,
      { error: `${listTexts.refused}\n\n${materialsTexts.nothingStored}` },
    ],
    [
      'status "success" with its own message, nothing stored',
      { json: { status: 'success', message: ' الخدمة متوقفة ' } },
      none,
      { error: `الخدمة متوقفة\n\n${materialsTexts.nothingStored}` },
    ],
    ['a blank body, nothing stored', { text: '  ' }, none, { error: listTexts.empty }],
    [
      'an empty list, a copy stored',
      { json: { status: 1, materials: [] } },
      stored,
      { info: materialsTexts.noNewData },
    ],
    ['an empty list, nothing stored', { json: { status: 1, data: [] } }, none, { empty: true }],
  ])('%s', async (_case, reply, storedState, expected) => {
    if (storedState === stored) await storeMaterial(9, 'كيمياء');
    p.http.on('GET', LIST_URL, reply);
    open();
    if (expected.info !== undefined) {
      // Stored copies first appear with another banner, so the test waits for the exact final text
      // instead of for any banner.
      await waitFor(() => expect(info()?.textContent).toBe(expected.info));
      expect(cards()).toEqual(['material-card-9']);
      expect(info()?.dataset.offline).toBe('true');
    } else if (expected.error !== undefined) {
      const panel = await screen.findByTestId('materials-error-text');
      // Contains rather than equals, because the error text may go on with the note that nothing
      // is stored.
      expect(panel.textContent).toContain(expected.error);
      expect(info()).toBeNull();
    } else {
      expect((await screen.findByTestId('materials-empty')).textContent).toBe(materialsTexts.empty);
      expect(info()).toBeNull();
    }
    const fallback = events('interactive_materials_offline_fallback');
    // An empty list is still an answer from the server, not a failure, so neither of these cases
    // logs a fallback.
    if (expected.empty === true || expected.info === materialsTexts.noNewData) expect(fallback).toEqual([]);
    else
      expect(fallback).toEqual([
        {
          params: {
            local_materials_count: storedState === stored ? 1 : 0,
            reason: expect.any(String) as string,
          },
          options: { syncNow: false },
        },
      ]);
  });

  it('shows the stored copies at once, before the server answers', async () => {
    await storeMaterial(9, 'كيمياء');
    // The resolver is taken out of the promise so that the reply stays pending until the test
    // calls `answer`; what is seen before that can come only from the device.
    let answer: (r: FakeReply) => void = () => undefined;
    p.http.on('GET', LIST_URL, () => new Promise<FakeReply>((r) => (answer = r)));
    open();
    await waitFor(() => expect(info()?.textContent).toBe(materialsTexts.storedShown));
    expect(screen.getByTestId('materials-intro-text').textContent).toBe(
      'لديك 1 منهج محمل. يمكنك الفتح أو التحديث أو الحذف.',
    );
    // The server sends 5 before 9. The final list must follow that order while 9 keeps its stored
    // mark.
    answer({ json: { status: true, data: { materials: [item(5, 'فيزياء'), item(9, 'كيمياء')] } } });
    await waitFor(() => expect(cards()).toEqual(['material-card-5', 'material-card-9']));
    expect(screen.getByTestId('material-card-9').dataset.stored).toBe('true');
  });
});

describe('cards', () => {
  it('show an inactive material as coming, with one disabled button, and a tap on it does nothing', async () => {
    p.http.on('GET', LIST_URL, {
      json: { status: true, data: { materials: [item(4, 'أحياء', { is_active: 0, material_size_kb: 0 })] } },
    });
    open();
    const card = await screen.findByTestId('material-card-4');
    expect(within(card).getByTestId('material-status').textContent).toBe(materialsTexts.soon);
    expect(within(card).getByRole('button', { name: materialsTexts.unavailable })).toBeDisabled();
    expect(within(card).getByTestId('chip-size').textContent).toBe(materialsTexts.sizeOnDownload);
    // The card itself is tapped too, since a disabled button alone wouldn't stop a tap beside it.
    fireEvent.click(card);
    expect(screen.queryByTestId('viewer')).toBeNull();
  });

  it('open a stored copy in the viewer, with the open event', async () => {
    await storeMaterial(9, 'كيمياء');
    p.http.on('GET', LIST_URL, { error: 'connection' });
    open();
    // Waits for the failure's banner, not just for the card: the card is already drawn from the
    // stored copy while the request is being retried.
    await waitFor(() => expect(info()?.textContent).toBe(listTexts.other));
    fireEvent.click(screen.getByTestId('material-open-stored'));
    const viewer = await screen.findByTestId('viewer');
    expect(JSON.parse(viewer.dataset.props ?? '{}')).toEqual({
      userName: 'سارة',
      userId: 7,
      materialId: 9,
      title: 'كيمياء',
    });
    // The material is stored, so the event must say `offline` and 1.
    expect(events('interactive_material_open')[0]?.params).toEqual({
      material_id: 9,
      subject_id: 3,
      pages_count: 4,
      is_downloaded: 1,
      source: 'offline',
    });
  });
});

describe('offline, a material that is not stored', () => {
  it('does not open: the red reason shows and nothing is logged', async () => {
    await storeMaterial(9, 'كيمياء');
    // Its pages are listed but the summaries could not be read: the card counts as not stored.
    vi.spyOn(InteractiveMaterialsOfflineStore.instance, 'getOfflineInfoMap').mockResolvedValue(new Map());
    p.http.on('GET', LIST_URL, { error: 'connection' });
    open();
    await waitFor(() => expect(info()?.textContent).toBe(listTexts.other));
    const card = screen.getByTestId('material-card-9');
    expect(card.dataset.stored).toBe('false');
    // The button and the card are two ways to open; both must be refused.
    fireEvent.click(within(card).getByTestId('material-open'));
    await waitFor(() => expect(messenger.current?.message).toBe(materialsTexts.notStoredOffline));
    expect(messenger.current?.severity).toBe('error');
    fireEvent.click(card);
    // Nothing can be awaited for an absence, so the test allows 50 ms in which a wrongly opened
    // viewer could appear.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(screen.queryByTestId('viewer')).toBeNull();
    expect(events('interactive_material_open')).toEqual([]);
  });
});

describe('deleting a stored copy', () => {
  // Taps delete and answers the dialog. It expects a single delete button on screen and the
  // material titled كيمياء.
  async function askToDelete(answer: 'حذف' | 'إلغاء') {
    fireEvent.click(screen.getByTestId('material-delete'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(materialsTexts.deleteTitle)).toBeInTheDocument();
    expect(dialog.textContent).toContain('سيتم حذف كيمياء من الجهاز فقط');
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  }

  it('online: the card stays, as not stored, with the download button', async () => {
    await storeMaterial(9, 'كيمياء');
    p.http.on('GET', LIST_URL, { json: { status: true, data: { materials: [item(9, 'كيمياء')] } } });
    open();
    await waitFor(() => expect(info()?.textContent).toBe(materialsTexts.canDownload));
    // Cancelling comes first: the copy must survive it, and the same card must be able to ask
    // again afterwards.
    await askToDelete('إلغاء');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('material-card-9').dataset.stored).toBe('true');
    await askToDelete('حذف');
    // The download button appears only once the stored info has been read again, so the checks
    // after it see the finished delete.
    await screen.findByTestId('material-download');
    expect(screen.getByTestId('material-card-9').dataset.stored).toBe('false');
    // Asks the store itself, as the card's mark alone wouldn't prove that the copy is gone.
    expect(await InteractiveMaterialsOfflineStore.instance.getDownloadedMaterials()).toEqual([]);
    expect(events('interactive_material_deleted')[0]?.params).toEqual({
      material_id: 9,
      subject_id: 3,
      was_downloaded: 1,
    });
    expect(await screen.findByText('تم حذف كيمياء من التحميلات.')).toBeInTheDocument();
  });

  it('offline: the card leaves the list', async () => {
    await storeMaterial(9, 'كيمياء');
    await storeMaterial(8, 'فيزياء');
    // A time limit leaves the screen in offline mode, where the list is made of stored copies.
    p.http.on('GET', LIST_URL, { error: 'timeout' });
    open();
    await waitFor(() => expect(info()?.textContent).toBe(listTexts.timeout));
    // Material 9 was saved first, yet 8 is expected ahead of it: the order is not that of saving.
    expect(cards()).toEqual(['material-card-8', 'material-card-9']);
    // Two cards are shown, each with its own delete button, so the search is limited to card 9.
    fireEvent.click(within(screen.getByTestId('material-card-9')).getByTestId('material-delete'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(cards()).toEqual(['material-card-8']));
  });
});
