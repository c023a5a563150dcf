// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@/platform/registry';
import type { PageBatch } from './data/material_pages_api';
import { MaterialPageItem } from './data/material_page_item';
import {
  FIRST_LOAD_STATE,
  isZoomedScale,
  pageCounter,
  shouldLoadMore,
  usableStoredPages,
  withBatch,
  withStoredPages,
  type ViewerState,
} from './material_pages_viewer_state';

/**
 * The order equals the id and no local path is set, so these pages count as usable by their
 * address alone.
 */
const pages = (...ids: number[]) =>
  ids.map(
    (id) => new MaterialPageItem({ id, title: '', imageUrl: `https://cdn.example/${id}.jpg`, order: id }),
  );
/**
 * The defaults stand for a reply without pagination; a test passes in `rest` only the fields it is
 * about.
 */
const batch = (ids: number[], rest: Partial<PageBatch> = {}): PageBatch => ({
  pages: pages(...ids),
  totalPages: undefined,
  hasMore: false,
  nextOffset: undefined,
  ...rest,
});

describe('server batches', () => {
  it('replaces on the first batch and appends later ones, without removing repeats', () => {
    let s = withBatch(FIRST_LOAD_STATE, batch([1, 2, 3], { hasMore: true, nextOffset: 3, totalPages: 7 }), {
      offset: 0,
      replace: true,
    });
    expect(s).toMatchObject({ isLoading: false, hasMore: true, nextOffset: 3, totalPages: 7 });
    // This batch names no total, so the earlier 7 is not kept: the total becomes the 3 + 2 = 5
    // pages now loaded. Page 3 comes twice on purpose and both copies stay.
    s = withBatch({ ...s, isLoadingMore: true }, batch([3, 4], { hasMore: true, nextOffset: 5 }), {
      offset: 3,
      replace: false,
    });
    expect(s.pages.map((p) => p.id)).toEqual([1, 2, 3, 3, 4]);
    expect(s).toMatchObject({ isLoadingMore: false, nextOffset: 5, totalPages: 5 });
  });

  it.each([
    ['next_offset missing: the pages loaded so far', { hasMore: true }, 0, { hasMore: true, nextOffset: 3 }],
    ['next_offset equal to the offset asked for', { hasMore: true, nextOffset: 3 }, 3, { hasMore: false }],
    ['next_offset behind the offset asked for', { hasMore: true, nextOffset: 0 }, 3, { hasMore: false }],
    ['no pagination: the total is what is loaded', {}, 0, { hasMore: false, totalPages: 3 }],
  ])('%s', (_case, rest, offset, expected) => {
    // Each case loads three pages. A missing next offset becomes 3, which is past 0, so loading
    // goes on; 3 against 3 and 0 against 3 do not move on and turn `hasMore` off despite the
    // server's claim.
    expect(withBatch(FIRST_LOAD_STATE, batch([1, 2, 3], rest), { offset, replace: true })).toMatchObject(
      expected,
    );
  });

  it('asks for the next batch from the second-to-last loaded page, once, and never for a stored copy', () => {
    const online: ViewerState = { ...FIRST_LOAD_STATE, isLoading: false, pages: pages(1, 2, 3) };
    // With three pages the threshold is 3 - 2 = 1, so index 0 waits while 1 and 2 are due.
    expect([0, 1, 2].map((i) => shouldLoadMore(online, i))).toEqual([false, true, true]);
    expect(shouldLoadMore({ ...online, isLoadingMore: true }, 2)).toBe(false);
    expect(shouldLoadMore({ ...online, hasMore: false }, 2)).toBe(false);
    // `online` still has `hasMore` true; turning it into a stored copy switches that off and sets
    // the offline mode, and either would stop the request.
    expect(shouldLoadMore(withStoredPages(online, pages(1, 2, 3)), 2)).toBe(false);
  });
});

describe('page counter and zoom', () => {
  it.each([
    ['no pages', FIRST_LOAD_STATE, '0 / 0'],
    [
      'the first of the server total',
      { ...FIRST_LOAD_STATE, pages: pages(1, 2, 3), totalPages: 12 },
      '1 / 12',
    ],
    ['no total: the loaded pages', { ...FIRST_LOAD_STATE, pages: pages(1, 2, 3), currentIndex: 2 }, '3 / 3'],
  ])('%s', (_case, state, text) => {
    // A total of 0 means that none was named, so the third case shows 3 / 3 from the loaded pages.
    // An empty list gives 0, not 1, as the current page.
    expect(pageCounter(state)).toBe(text);
  });

  it.each([
    [1, false],
    [1.02, false],
    [1.03, false],
    [1.031, true],
    [2.6, true],
  ])('scale %s zoomed: %s', (scale, zoomed) => {
    // The comparison is strict: exactly 1.03 is still fitted and 1.031 is zoomed.
    expect(isZoomedScale(scale)).toBe(zoomed);
  });
});

describe('stored pages', () => {
  // A row as the database gives it, with `title` null so that the name has to come from
  // `page_title`.
  const row = (id: unknown, extra: Record<string, unknown>) => ({
    id,
    material_id: 9,
    title: null,
    page_title: `صفحة ${String(id)}`,
    image_url: '',
    image_local_path: null,
    page_number: 0,
    sort_order: 0,
    ...extra,
  });

  it('keep rows with an id and a saved file or an address, sorted by order then id', async () => {
    // The fake has to be in place first, because `usableStoredPages` asks the current platform
    // whether a file exists.
    const { files } = useFakePlatform();
    files.seed('documents/interactive_materials/9/page_2_12.jpg', 'jpeg');
    const kept = await usableStoredPages([
      row(13, { page_number: 1, image_url: 'https://cdn.example/13.jpg' }),
      row(12, { page_number: 2, image_local_path: ' documents/interactive_materials/9/page_2_12.jpg ' }),
      // file gone, address kept: still a page
      row(11, {
        page_number: 2,
        image_url: 'https://cdn.example/11.jpg',
        image_local_path: 'documents/x.jpg',
      }),
      // file gone and no address; a path outside the app's folders cannot be checked
      row(14, { image_local_path: 'documents/interactive_materials/9/gone.jpg' }),
      row(15, { image_local_path: '../../etc/passwd' }),
      row(0, { image_url: 'https://cdn.example/0.jpg' }),
      row(16, { image_url: 'uploads/relative.jpg' }),
    ]);
    // Page 13 leads with order 1; 11 and 12 share order 2 and are settled by id, although 12 came
    // first in the input. Id 0, the relative address and the two paths without a usable file are
    // dropped.
    expect(kept.map((p) => [p.id, p.title])).toEqual([
      [13, 'صفحة 13'],
      [11, 'صفحة 11'],
      [12, 'صفحة 12'],
    ]);
    // The stored path had spaces around it; they are trimmed before the file is looked up,
    // otherwise page 12 would not be found and, having no address, would be lost.
    expect(kept[2]?.localPath).toBe('documents/interactive_materials/9/page_2_12.jpg');
  });
});

describe('a page of the server', () => {
  it('never takes a local path from the reply and reads its keys in their order', () => {
    const p = MaterialPageItem.fromJson({
      id: '8',
      title: ' عنوان ',
      page_title: null,
      image_url: null,
      page_image_url: ' https://cdn.example/8.png ',
      image_local_path: 'documents/interactive_materials/1/page_1_1.jpg',
      sort_order: 4.5,
      page_number: 2,
    });
    // The fractional `sort_order` gives order 0 and does not fall through to `page_number` 2,
    // whereas the null `image_url` does give way to `page_image_url`.
    expect(p).toMatchObject({ id: 8, title: 'عنوان', imageUrl: 'https://cdn.example/8.png', order: 0 });
    // Local paths come from the device's own rows, so a path named in a server reply is ignored.
    expect(p.localPath).toBeUndefined();
  });
});
