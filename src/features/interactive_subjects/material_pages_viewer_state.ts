// The page viewer's state and the rules that move it: the first load (stored pages first), the
// server's batches, when the next batch is due, the page counter and the zoomed test.
import type { ValueMap } from '@/shared/value_readers';
import { platform } from '@/platform/registry';
import type { PageBatch } from './data/material_pages_api';
import { MaterialPageItem } from './data/material_page_item';

/** Pages per server request. */
export const PAGE_LIMIT = 3;
/** Above this scale a page counts as zoomed; a gesture that ends at it or below goes back to fit. */
export const ZOOMED_ABOVE = 1.03;

export interface ViewerState {
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly isZoomed: boolean;
  readonly isOfflineMode: boolean;
  readonly errorMessage: string;
  readonly currentIndex: number;
  readonly totalPages: number;
  readonly nextOffset: number;
  readonly pages: readonly MaterialPageItem[];
}

/** The state at the start of every first load (and of the screen). */
export const FIRST_LOAD_STATE: ViewerState = {
  isLoading: true,
  isLoadingMore: false,
  hasMore: true,
  isZoomed: false,
  isOfflineMode: false,
  errorMessage: '',
  currentIndex: 0,
  totalPages: 0,
  nextOffset: 0,
  pages: [],
};

export function isZoomedScale(scale: number): boolean {
  return scale > ZOOMED_ABOVE;
}

/** Whether a file is at the page's saved path; a path that cannot be checked counts as none. */
async function hasLocalImage(page: MaterialPageItem): Promise<boolean> {
  const path = page.localPath;
  if (path === undefined) return false;
  try {
    return await platform().files.exists(path);
  } catch {
    return false;
  }
}

/** The stored rows that make pages: an id of 1 or more and an image (a saved file or an address), in order. */
export async function usableStoredPages(rows: readonly ValueMap[]): Promise<MaterialPageItem[]> {
  const pages = rows.map((row) => MaterialPageItem.fromOfflineMap(row));
  const kept: MaterialPageItem[] = [];
  for (const page of pages) {
    if (page.id < 1) continue;
    if (page.imageUrl !== '' || (await hasLocalImage(page))) kept.push(page);
  }
  return kept.sort((a, b) => a.order - b.order || a.id - b.id);
}

/** The stored copy shown whole: no batch follows. */
export function withStoredPages(state: ViewerState, pages: readonly MaterialPageItem[]): ViewerState {
  return {
    ...state,
    pages,
    totalPages: pages.length,
    nextOffset: pages.length,
    currentIndex: 0,
    hasMore: false,
    isOfflineMode: true,
    isLoading: false,
    isLoadingMore: false,
    errorMessage: '',
  };
}

/**
 * One server batch, asked for at `offset`, replacing or appended. A reply that announces more but
 * whose next offset does not move past `offset` ends the loading, so the same pages are not asked
 * for again and again.
 */
export function withBatch(
  state: ViewerState,
  batch: PageBatch,
  { offset, replace }: { offset: number; replace: boolean },
): ViewerState {
  const pages = replace ? [...batch.pages] : [...state.pages, ...batch.pages];
  const nextOffset = batch.nextOffset ?? pages.length;
  return {
    ...state,
    pages,
    totalPages: batch.totalPages ?? pages.length,
    hasMore: batch.hasMore && nextOffset > offset,
    nextOffset,
    isOfflineMode: false,
    isLoading: false,
    isLoadingMore: false,
  };
}

export function withFetchError(state: ViewerState, message: string): ViewerState {
  return { ...state, errorMessage: message, isLoading: false, isLoadingMore: false };
}

/** The next batch is due two pages before the end of what is loaded, unless one is on its way. */
export function shouldLoadMore(state: ViewerState, index: number): boolean {
  return !state.isOfflineMode && !state.isLoadingMore && state.hasMore && index >= state.pages.length - 2;
}

/** "3 / 12": the page shown and the total (the loaded pages while the server named none). */
export function pageCounter(state: ViewerState): string {
  const current = state.pages.length === 0 ? 0 : state.currentIndex + 1;
  const total = state.totalPages === 0 ? state.pages.length : state.totalPages;
  return `${current} / ${total}`;
}
