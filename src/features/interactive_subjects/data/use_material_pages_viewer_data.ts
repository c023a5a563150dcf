import { useCallback, useEffect, useRef, useState } from 'react';
import { MaterialPagesOfflineStore } from '@/core/offline/material_pages_offline_store';
import { zoomAtPoint, type ZoomPanHandle } from '@/shared/widgets/zoom_pan_view';
import { useAlive } from '@/ui/use_mounted';
import {
  FIRST_LOAD_STATE,
  isZoomedScale,
  PAGE_LIMIT,
  shouldLoadMore,
  usableStoredPages,
  withBatch,
  withFetchError,
  withStoredPages,
  type ViewerState,
} from '../material_pages_viewer_state';
import { fetchPagesBatch, pagesTexts } from './material_pages_api';
import type { MaterialPageItem } from './material_page_item';
import { ReplyError } from '@/core/net/server_reply';

const DOUBLE_TAP_SCALE = 2.6;

export interface MaterialPagesViewerData {
  state: ViewerState;
  /** The error panel's button: the first load again, stored pages first. */
  retry: () => void;
  /** The page view turned to `index`: the zoom goes back to fit and the next batch comes when due. */
  changePage: (index: number) => void;
  /** "الأولى" and "الأخيرة": the zoom back to fit, then the move. */
  goFirst: () => void;
  goLast: () => void;
  resetZoom: () => void;
  /** A page's zoom view moved; only the page shown sets the zoomed mode. */
  onTransform: (index: number, scale: number) => void;
  /** Zooms in at the tapped point, or back to fit when zoomed. */
  toggleDoubleTapZoom: (index: number, point: { x: number; y: number }) => void;
  /** Each page card hands in its zoom view (null when it goes). */
  registerZoomView: (index: number, view: ZoomPanHandle | null) => void;
}

/**
 * The pages of one material: the stored copy whole when there is one, otherwise the server's batches
 * of three while the student reads; the page shown and its zoom.
 */
export function useMaterialPagesViewerData(materialId: number): MaterialPagesViewerData {
  const alive = useAlive();
  const [state, setState] = useState<ViewerState>(FIRST_LOAD_STATE);
  // The latest state, read between awaits: a second batch must see the first one's busy mark at once.
  const live = useRef(state);
  // Nothing changes once the screen has closed.
  const update = useCallback(
    (next: (s: ViewerState) => ViewerState) => {
      if (!alive()) return;
      live.current = next(live.current);
      setState(live.current);
    },
    [alive],
  );
  const zoomViews = useRef(new Map<number, ZoomPanHandle>());

  const resetZoom = useCallback(() => {
    for (const view of zoomViews.current.values()) view.reset();
    if (live.current.isZoomed) update((s) => ({ ...s, isZoomed: false }));
  }, [update]);

  const fetchPages = useCallback(
    async (offset: number, replace: boolean): Promise<void> => {
      let batch;
      try {
        batch = await fetchPagesBatch(materialId, offset, PAGE_LIMIT);
      } catch (error) {
        const text = error instanceof ReplyError ? error.message : pagesTexts.other;
        update((s) => withFetchError(s, text));
        return;
      }
      update((s) => withBatch(s, batch, { offset, replace }));
    },
    [materialId, update],
  );

  const loadOfflinePages = useCallback(async (): Promise<boolean> => {
    let pages: MaterialPageItem[];
    try {
      pages = await usableStoredPages(await MaterialPagesOfflineStore.instance.getOfflinePages(materialId));
    } catch {
      return false;
    }
    if (pages.length === 0) return false;
    update((s) => withStoredPages(s, pages));
    return true;
  }, [materialId, update]);

  const loadFirstPages = useCallback(async (): Promise<void> => {
    if (!alive()) return;
    update(() => FIRST_LOAD_STATE);
    resetZoom();
    // The stored copy wins whether or not there is a connection.
    if (!(await loadOfflinePages())) await fetchPages(0, true);
  }, [alive, fetchPages, loadOfflinePages, resetZoom, update]);

  const loadMoreIfNeeded = useCallback(
    async (index: number): Promise<void> => {
      const s = live.current;
      if (!shouldLoadMore(s, index)) return;
      update((x) => ({ ...x, isLoadingMore: true }));
      await fetchPages(s.nextOffset, false);
    },
    [fetchPages, update],
  );

  const changePage = useCallback(
    (index: number) => {
      if (index === live.current.currentIndex) return;
      resetZoom();
      update((s) => ({ ...s, currentIndex: index, isZoomed: false }));
      void loadMoreIfNeeded(index);
    },
    [loadMoreIfNeeded, resetZoom, update],
  );

  const firstLoad = useRef(loadFirstPages);
  useEffect(() => {
    void firstLoad.current();
  }, []);

  const toggleDoubleTapZoom = (index: number, point: { x: number; y: number }) => {
    if (live.current.isZoomed) resetZoom();
    else zoomViews.current.get(index)?.setTransform(zoomAtPoint(point.x, point.y, DOUBLE_TAP_SCALE));
  };
  const onTransform = (index: number, scale: number) => {
    if (index !== live.current.currentIndex) return;
    const zoomed = isZoomedScale(scale);
    if (zoomed !== live.current.isZoomed) update((s) => ({ ...s, isZoomed: zoomed }));
  };

  return {
    state,
    retry: () => void loadFirstPages(),
    changePage,
    goFirst: () => {
      resetZoom();
      changePage(0);
    },
    goLast: () => {
      resetZoom();
      changePage(live.current.pages.length - 1);
    },
    resetZoom,
    onTransform,
    toggleDoubleTapZoom,
    registerZoomView: (index, view) => {
      if (view) zoomViews.current.set(index, view);
      else zoomViews.current.delete(index);
    },
  };
}
