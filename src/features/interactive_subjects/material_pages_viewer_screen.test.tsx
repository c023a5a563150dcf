/*
 * Runs the page viewer against a fake platform, with scripted HTTP answers, seeded files and a
 * database that is reset around each test. A test first prepares the server or the stored pages,
 * then calls `open`, and then reads the page counter and the offsets requested so far. Together
 * these show where the pages came from and when the next batch was asked for. The cases cover a
 * stored copy, batch loading, a stuck offset, a failure with retry, an empty answer and zooming.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger } from '@/ui/messenger';
import { MaterialPagesOfflineStore } from '@/core/offline/material_pages_offline_store';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { resetDatabasesForTests } from '@/platform/sqlite';
import { pagesTexts } from './data/material_pages_api';
import { MaterialPagesViewerScreen, viewerTexts } from './material_pages_viewer_screen';

/**
 * Used both to register answers and to find the recorded requests, so the two cannot drift apart.
 */
const PAGES_URL = /get_material_pages\.php$/;
/**
 * The rows, the file paths and the viewer's prop must all carry this id, or the stored pages would
 * belong to another material.
 */
const MATERIAL = 42;
/**
 * Replaced before each test. The helpers read it when called, so they work on the current
 * platform.
 */
let p: FakePlatform;

beforeEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
  MaterialPagesOfflineStore.resetForTests();
  p = useFakePlatform();
  // Fixed answers for two endpoints that no test here checks; the assertions count page requests
  // alone.
  p.http.on('POST', '/api/get_unread_notifications_count.php', {
    json: { status: 'success', unread_count: 0 },
  });
  p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  messenger.clearAll();
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
  await resetDatabasesForTests();
});

/**
 * One number serves as id, page number and part of the image name, so a page can be recognised
 * from its id.
 */
const serverPage = (id: number) => ({ id, page_number: id, image_url: `https://cdn.example/p${id}.jpg` });

/** `total` pages in batches of the size asked for, as the server pages them. */
function serveBatches(total: number) {
  // The answer is worked out from each request. With a total of 7 and a limit of 3, offset 3 gives
  // ids 4 to 6, `has_more` true and next offset 6; offset 6 gives id 7 alone and `has_more` false,
  // since 9 is not below 7.
  p.http.on('GET', PAGES_URL, (req) => {
    const offset = Number(req.query.get('offset'));
    const limit = Number(req.query.get('limit'));
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice(offset, offset + limit);
    return {
      json: {
        status: true,
        data: {
          pages: ids.map(serverPage),
          pagination: { total_pages: total, has_more: offset + limit < total, next_offset: offset + limit },
        },
      },
    };
  });
}

/**
 * Each page needs both a file and a row whose `image_local_path` names that same file. The id is
 * also the page number and sort order, so the order of `ids` affects insertion alone.
 */
async function storePages(ids: number[]) {
  const db = await OfflineDatabaseService.instance.database;
  for (const id of ids) {
    const path = `documents/interactive_materials/${MATERIAL}/page_${id}_${id}.jpg`;
    p.files.seed(path, 'jpeg');
    await db.run(
      `INSERT INTO offline_interactive_material_pages (id, material_id, page_number, sort_order, image_url, image_local_path)
        VALUES (?, ?, ?, ?, ?, ?)`,
      [id, MATERIAL, id, id, `https://cdn.example/p${id}.jpg`, path],
    );
  }
}

function open() {
  render(<MaterialPagesViewerScreen userName="سارة" userId={1} materialId={MATERIAL} title="فيزياء" />);
}

const counter = () => screen.getByTestId('page-counter').textContent;
/**
 * Offsets come back as the strings in the query, in the order the requests were made.
 */
const pageRequests = () => p.http.requestsTo(PAGES_URL).map((r) => r.query.get('offset'));

describe('MaterialPagesViewerScreen', () => {
  it('shows a stored copy whole, without asking the server, even with a connection', async () => {
    // The server offers 9 pages and the store holds 4, so the counter's total tells which source
    // was used.
    serveBatches(9);
    await storePages([3, 1, 2, 4]);
    open();
    await screen.findByTestId('viewer-offline-notice');
    expect(counter()).toBe('1 / 4');
    expect(screen.getByTestId('viewer-hint').textContent).toBe(viewerTexts.hintOffline);
    expect(screen.getByTestId('viewer-status').textContent).toBe(viewerTexts.statusOffline);
    fireEvent.click(screen.getByTestId('viewer-last'));
    expect(counter()).toBe('4 / 4');
    expect(pageRequests()).toEqual([]);
    // The saved files are shown through object addresses, not the page addresses.
    await waitFor(() =>
      expect(screen.getAllByTestId('page-image')[0]?.getAttribute('src')).toMatch(/^blob:/),
    );
  });

  it('reads the server three pages at a time, the next batch from the second-to-last page', async () => {
    serveBatches(7);
    open();
    await waitFor(() => expect(counter()).toBe('1 / 7'));
    expect(pageRequests()).toEqual(['0']);
    expect(screen.queryByTestId('viewer-offline-notice')).toBeNull();
    // The jump goes to the last page loaded, not to the last of the 7. Landing on page 3 of 3
    // loaded is past the second-to-last page and so triggers the request at offset 3.
    fireEvent.click(screen.getByTestId('viewer-last'));
    expect(counter()).toBe('3 / 7');
    await waitFor(() => expect(pageRequests()).toEqual(['0', '3']));
    // The batch has been asked for; its pages count once it has come in.
    await waitFor(() => expect(screen.queryByTestId('viewer-loading-more')).toBeNull());
    // Clicking before the batch has arrived would find no further page, hence the wait above.
    fireEvent.click(screen.getByTestId('viewer-last'));
    expect(counter()).toBe('6 / 7');
    await waitFor(() => expect(pageRequests()).toEqual(['0', '3', '6']));
    await waitFor(() => expect(screen.queryByTestId('viewer-loading-more')).toBeNull());
    fireEvent.click(screen.getByTestId('viewer-last'));
    expect(counter()).toBe('7 / 7');
    expect(screen.getByTestId('viewer-last')).toBeDisabled();
    // The limit stays 3 even for the final batch, which holds a single page.
    expect(p.http.requestsTo(PAGES_URL).map((r) => r.query.get('limit'))).toEqual(['3', '3', '3']);
    fireEvent.click(screen.getByTestId('viewer-first'));
    expect(counter()).toBe('1 / 7');
  });

  it('stops when the server announces more pages but its next offset does not move on', async () => {
    // The next offset equals the one just used, so following it would fetch the same three pages
    // again. Without `total_pages`, the counter's total is the number of pages loaded.
    p.http.on('GET', PAGES_URL, {
      json: {
        status: true,
        data: { pages: [1, 2, 3].map(serverPage), pagination: { has_more: true, next_offset: 0 } },
      },
    });
    open();
    await waitFor(() => expect(counter()).toBe('1 / 3'));
    fireEvent.click(screen.getByTestId('viewer-last'));
    expect(counter()).toBe('3 / 3');
    expect(pageRequests()).toEqual(['0']);
  });

  it('shows the failure in the error panel, whose retry loads from the beginning', async () => {
    // The one-time answer takes the first request; the batches registered after it serve the
    // retry.
    p.http.once('GET', PAGES_URL, { error: 'timeout' });
    serveBatches(2);
    open();
    expect((await screen.findByTestId('viewer-error')).textContent).toContain(pagesTexts.timeout);
    fireEvent.click(screen.getByText(viewerTexts.retry));
    await waitFor(() => expect(counter()).toBe('1 / 2'));
  });

  it('says so when the first batch brings no usable page', async () => {
    // A status of 1 passes for success here, since the empty text is expected and not the error
    // panel. The page lacks a number and an image address, so it does not count.
    p.http.on('GET', PAGES_URL, { json: { status: 1, data: { pages: [{ id: 5 }] } } });
    open();
    expect((await screen.findByTestId('viewer-empty')).textContent).toBe(viewerTexts.empty);
  });

  it('zooms with a double tap, locks the page turns meanwhile, and resets by the chip', async () => {
    serveBatches(3);
    open();
    await waitFor(() => expect(counter()).toBe('1 / 3'));
    // The test id counts pages from 0, while the counter starts at 1.
    fireEvent.doubleClick(screen.getByTestId('page-zoom-0'), { clientX: 100, clientY: 100 });
    await screen.findByTestId('zoom-reset');
    expect(screen.getByTestId('viewer-hint').textContent).toBe(viewerTexts.hintZoomed);
    expect(screen.getByTestId('viewer-status').textContent).toBe(viewerTexts.statusZoomed);
    // Two more pages are loaded at this point, so the zoom is what disables the button. It becomes
    // enabled again once the zoom is reset.
    expect(screen.getByTestId('viewer-last')).toBeDisabled();
    fireEvent.click(screen.getByTestId('zoom-reset'));
    await waitFor(() => expect(screen.queryByTestId('zoom-reset')).toBeNull());
    expect(screen.getByTestId('viewer-last')).toBeEnabled();
    expect(screen.getByTestId('viewer-status').textContent).toBe(viewerTexts.statusOnline);
    // A second double tap on a zoomed page returns it to its fitted size.
    fireEvent.doubleClick(screen.getByTestId('page-zoom-0'), { clientX: 50, clientY: 50 });
    await screen.findByTestId('zoom-reset');
    fireEvent.doubleClick(screen.getByTestId('page-zoom-0'), { clientX: 50, clientY: 50 });
    await waitFor(() => expect(screen.queryByTestId('zoom-reset')).toBeNull());
  });
});
