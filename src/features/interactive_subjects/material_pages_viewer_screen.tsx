// The pages of one study material, one page image per screen, turned right to left by swiping,
// zoomed by pinching or a double tap. A stored copy is shown whole at once; otherwise the pages
// come from the server three at a time while the student reads.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import FirstPageIcon from '@mui/icons-material/FirstPage';
import LastPageIcon from '@mui/icons-material/LastPage';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import ZoomInMapIcon from '@mui/icons-material/ZoomInMap';
import { colors } from '@/shared/colors';
import { useSnackBarAbove } from '@/ui/messenger';
import { useAlive } from '@/ui/use_mounted';
import { MaterialPagesOfflineStore } from '@/core/offline/material_pages_offline_store';
import { MainShell } from '@/ui/main_shell/main_shell';
import { Carousel } from '@/shared/widgets/carousel';
import { useStoredImage } from '@/shared/widgets/use_stored_image';
import { ZoomPanView, zoomAtPoint, type ZoomPanHandle } from '@/shared/widgets/zoom_pan_view';
import { fetchPagesBatch, pagesTexts } from './data/material_pages_api';
import { FriendlyException } from './data/material_requests';
import type { MaterialPageItem } from './data/material_page_item';
import { RetryButton, twoLines } from './material_widgets';
import {
  FIRST_LOAD_STATE,
  isZoomedScale,
  PAGE_LIMIT,
  pageCounter,
  shouldLoadMore,
  usableStoredPages,
  withBatch,
  withFetchError,
  withStoredPages,
  ZOOMED_ABOVE,
  type ViewerState,
} from './material_pages_viewer_state';

/**
 * materialId picks out both the stored copy and the server batches. The user's name and id and the
 * title only go on to the shell around the pages.
 */
export interface MaterialPagesViewerScreenProps {
  userName: string;
  userId: number;
  materialId: number;
  title: string;
}

export const viewerTexts = {
  empty: 'لا توجد صفحات متاحة لهذا المنهج حالياً',
  retry: 'إعادة المحاولة',
  hintZoomed: 'حرّك الصورة بعد التكبير، واضغط مرتين للرجوع',
  hintOffline: 'اسحب للتقليب بدون إنترنت، وكبّر بإصبعين أو اضغط مرتين',
  hintOnline: 'اسحب للتقليب، كبّر بإصبعين أو اضغط مرتين',
  offlineNotice: 'يتم عرض هذا المنهج من النسخة المحفوظة على الجهاز.',
  first: 'الأولى',
  last: 'الأخيرة',
  statusZoomed: 'وضع التكبير مفعل',
  statusOffline: 'الصفحات محفوظة على الجهاز',
  statusOnline: 'اسحب يميناً ويساراً للتنقل',
  reset: 'إعادة الضبط',
  doubleTapHint: 'اضغط مرتين للتكبير',
  savedImageFailed: 'تعذر فتح الصورة المحفوظة',
  noImage: 'لا توجد صورة لهذه الصفحة',
  imageFailed: 'تعذر تحميل الصورة',
} as const;

/**
 * The double tap's 2.6 must stay above ZOOMED_ABOVE (1.03), or a double tap would not count as
 * zoomed, and is kept below this limit so that a pinch can still enlarge further.
 */
const MAX_SCALE = 5.5;
const BOUNDARY_MARGIN = 80;
const DOUBLE_TAP_SCALE = 2.6;
/** The first/last buttons' move. */
const PAGE_MOVE_MS = 320;

/**
 * Owns the viewer state and the loading, and hands Viewer the state with callbacks. A load ends in
 * one of the pure functions of the state module (withStoredPages, withBatch or withFetchError),
 * and the body is then chosen from the result.
 */
export function MaterialPagesViewerScreen({
  userName,
  userId,
  materialId,
  title,
}: MaterialPagesViewerScreenProps) {
  const alive = useAlive();
  const [state, setState] = useState<ViewerState>(FIRST_LOAD_STATE);
  // The latest state, read between awaits: a second batch must see the first one's busy mark at once.
  const live = useRef(state);
  // The next state is computed from the ref and stored there before React is told, so code on the
  // following line already reads it. State changes have to go through here: a bare setState would
  // leave the ref behind, and the next update would overwrite the change.
  const update = useCallback((next: (s: ViewerState) => ViewerState) => {
    live.current = next(live.current);
    setState(live.current);
  }, []);
  // The handles of the mounted zoom views by zero-based page index, filled and emptied by
  // registerZoomView below. It is a ref because no drawing depends on it.
  const zoomViews = useRef(new Map<number, ZoomPanHandle>());

  // Resets every registered view, not just the current one, so no page left behind stays enlarged.
  // The flag is cleared here too, because onTransform ignores reports from pages other than the
  // current one.
  const resetZoom = useCallback(() => {
    for (const view of zoomViews.current.values()) view.reset();
    if (alive() && live.current.isZoomed) update((s) => ({ ...s, isZoomed: false }));
  }, [alive, update]);

  // Asks for one batch and puts the outcome into the state. A failed request becomes an error text
  // instead of a rejection, so callers can start this without a catch. With replace the batch
  // becomes the whole list; without it the pages are appended.
  const fetchPages = useCallback(
    async (offset: number, replace: boolean): Promise<void> => {
      let batch;
      try {
        batch = await fetchPagesBatch(materialId, offset, PAGE_LIMIT);
      } catch (error) {
        // The student may have left during the request, so liveness is tested again after the
        // await, on the failure path as well as on success.
        if (!alive()) return;
        // Only a FriendlyException carries wording meant for the student; other errors get the
        // general text.
        const text = error instanceof FriendlyException ? error.message : pagesTexts.other;
        // Pages already loaded stay in the state, but the body tests the error text before the
        // pages, so a failed later batch brings up the error panel as well.
        update((s) => withFetchError(s, text));
        return;
      }
      if (!alive()) return;
      // The batch is merged into the state as it is when the reply arrives, so a page turned
      // meanwhile keeps its index. Three pages asked for at offset 0, with no next offset in the
      // reply, give nextOffset 3; as 3 is past 0, hasMore follows the server.
      update((s) => withBatch(s, batch, { offset, replace }));
    },
    [alive, materialId, update],
  );

  // True means the server need not be asked: the stored pages are shown, or the screen is gone.
  // False means there is no usable copy, and loadFirstPages goes on to the server.
  const loadOfflinePages = useCallback(async (): Promise<boolean> => {
    let pages: MaterialPageItem[];
    try {
      pages = await usableStoredPages(await MaterialPagesOfflineStore.instance.getOfflinePages(materialId));
    } catch {
      // A store that cannot be read counts as having no copy, so the failure leads to a server
      // request and not to an error panel.
      return false;
    }
    if (pages.length === 0) return false;
    // Reported as true although nothing is shown: false would make the caller start a request for
    // a screen that has closed.
    if (!alive()) return true;
    update((s) => withStoredPages(s, pages));
    return true;
  }, [alive, materialId, update]);

  // Serves both the opening of the screen and the retry button. Putting FIRST_LOAD_STATE back
  // clears the error, the pages and the index together, and brings the spinner up until one source
  // has answered.
  const loadFirstPages = useCallback(async (): Promise<void> => {
    if (!alive()) return;
    update(() => FIRST_LOAD_STATE);
    resetZoom();
    // The stored copy wins whether or not there is a connection.
    if (!(await loadOfflinePages())) await fetchPages(0, true);
  }, [alive, fetchPages, loadOfflinePages, resetZoom, update]);

  // Called after a page turn with the new index. With three pages loaded the limit is 3 - 2 = 1,
  // so turning to index 1, the second page, already asks for the batch at offset 3.
  const loadMoreIfNeeded = useCallback(
    async (index: number): Promise<void> => {
      const s = live.current;
      if (!shouldLoadMore(s, index)) return;
      // The mark must be set before the await: a quick second turn then finds isLoadingMore true
      // and does not ask for the same offset again. withBatch and withFetchError both take it off.
      update((x) => ({ ...x, isLoadingMore: true }));
      await fetchPages(s.nextOffset, false);
    },
    [fetchPages, update],
  );

  // The one way to another page, for swipes and for the first and last buttons alike. The zoom is
  // put back before the index moves, so the new page starts at fit with the carousel's drag
  // enabled.
  const changePage = useCallback(
    (index: number) => {
      // A report of the page already shown is dropped, so it neither undoes a zoom nor starts a
      // batch.
      if (index === live.current.currentIndex) return;
      resetZoom();
      update((s) => ({ ...s, currentIndex: index, isZoomed: false }));
      void loadMoreIfNeeded(index);
    },
    [loadMoreIfNeeded, resetZoom, update],
  );

  // Holds the function of the first render, so the effect can have an empty dependency list and a
  // later render with new callbacks does not load again.
  const firstLoad = useRef(loadFirstPages);
  useEffect(() => {
    void firstLoad.current();
  }, []);

  // Zooms the tapped card around the tapped point, or puts everything back when already zoomed. It
  // does not set isZoomed to true itself; that happens only in onTransform, from the scale the
  // view reports.
  const toggleDoubleTapZoom = (index: number, point: { x: number; y: number }) => {
    if (live.current.isZoomed) resetZoom();
    else zoomViews.current.get(index)?.setTransform(zoomAtPoint(point.x, point.y, DOUBLE_TAP_SCALE));
  };
  const onTransform = (index: number, scale: number) => {
    // Only the current page decides the zoomed flag; a neighbour being reset or laid out must not
    // change it.
    if (index !== live.current.currentIndex || !alive()) return;
    const zoomed = isZoomedScale(scale);
    // The state is touched only when the 1.03 limit is crossed. A pinch going from 1.02 to 1.04
    // updates once, and moving on from 1.5 to 2.0 draws nothing again, which keeps the gesture
    // light.
    if (zoomed !== live.current.isZoomed) update((s) => ({ ...s, isZoomed: zoomed }));
  };

  // The order of the tests matters: a running first load hides everything else, an error comes
  // before pages, and the empty text is left for a load that succeeded without any.
  let body;
  if (state.isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="viewer-loading" sx={{ color: colors.navy }} />
      </Box>
    );
  } else if (state.errorMessage !== '') {
    // Retry runs the whole first load, so the stored copy is looked for again before the server is
    // asked.
    body = <ErrorPanel message={state.errorMessage} onRetry={() => void loadFirstPages()} />;
  } else if (state.pages.length > 0) {
    body = (
      <Viewer
        state={state}
        onPageChange={changePage}
        onFirst={() => {
          // Done separately because changePage returns early when this page is already the current
          // one, and would then leave the zoom as it is.
          resetZoom();
          changePage(0);
        }}
        onLast={() => {
          resetZoom();
          // The last page loaded so far, not the last of the material. With 3 of 12 loaded this
          // goes to index 2, and that move makes the next batch due.
          changePage(live.current.pages.length - 1);
        }}
        onReset={resetZoom}
        onTransform={onTransform}
        onDoubleTap={toggleDoubleTapZoom}
        registerZoomView={(index, view) => {
          // A null handle takes the entry out, so resets and double taps do not reach a view that
          // is gone.
          if (view) zoomViews.current.set(index, view);
          else zoomViews.current.delete(index);
        }}
      />
    );
  } else {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography
          data-testid="viewer-empty"
          sx={{ color: colors.grey, fontWeight: 700, textAlign: 'center' }}
        >
          {viewerTexts.empty}
        </Typography>
      </Box>
    );
  }

  return (
    <MainShell userName={userName} userId={userId} currentIndex={0} title={title}>
      <Box
        data-testid="material-viewer-screen"
        dir="rtl"
        sx={{ height: '100%', fontFamily: 'Almarai', '& *': { fontFamily: 'Almarai' } }}
      >
        {body}
      </Box>
    </MainShell>
  );
}

function ErrorPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      data-testid="viewer-error"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        gap: 2,
      }}
    >
      <WifiOffIcon sx={{ fontSize: 56, color: colors.grey }} />
      <Typography sx={{ color: colors.nearBlack, fontWeight: 700, textAlign: 'center', lineHeight: 1.8 }}>
        {message}
      </Typography>
      <RetryButton onRetry={onRetry} />
    </Box>
  );
}

interface ViewerProps {
  state: ViewerState;
  onPageChange: (index: number) => void;
  onFirst: () => void;
  onLast: () => void;
  onReset: () => void;
  /**
   * The index is that of the card reporting, which need not be the current page; the screen
   * compares the two.
   */
  onTransform: (index: number, scale: number) => void;
  onDoubleTap: (index: number, point: { x: number; y: number }) => void;
  registerZoomView: (index: number, view: ZoomPanHandle | null) => void;
}

/**
 * Keeps no state of its own: it draws what the screen passes and sends gestures back up.
 */
function Viewer({
  state,
  onPageChange,
  onFirst,
  onLast,
  onReset,
  onTransform,
  onDoubleTap,
  registerZoomView,
}: ViewerProps) {
  const { isZoomed, isOfflineMode, currentIndex, pages } = state;
  // Typed as string because the texts are literal types under "as const", and a later assignment
  // of another text would not compile. Zoomed is tested before offline, here and for the status,
  // as it changes what a drag does.
  let hint: string = viewerTexts.hintOnline;
  if (isZoomed) hint = viewerTexts.hintZoomed;
  else if (isOfflineMode) hint = viewerTexts.hintOffline;
  let status: string = viewerTexts.statusOnline;
  if (isZoomed) status = viewerTexts.statusZoomed;
  else if (isOfflineMode) status = viewerTexts.statusOffline;
  const InfoIcon = isOfflineMode ? DownloadDoneIcon : ZoomInMapIcon;
  const clearOfMessages = useSnackBarAbove();

  // The page shown, the one before and the next two have their pictures; the rest wait as frames.
  const slides = pages.map((page, index) => (
    <PageCard
      key={page.id}
      page={page}
      index={index}
      count={pages.length}
      withImage={index >= currentIndex - 1 && index <= currentIndex + 2}
      isZoomed={isZoomed && index === currentIndex}
      isOfflineMode={isOfflineMode}
      onReset={onReset}
      onTransform={onTransform}
      onDoubleTap={onDoubleTap}
      registerZoomView={registerZoomView}
    />
  ));

  // While zoomed, the carousel's drag and both buttons are off, so a finger moves the enlarged
  // picture and does not turn the page. The counter is set left to right inside the right-to-left
  // screen, which keeps "3 / 12" in that order.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        data-testid="viewer-info-bar"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mx: 1.5,
          mt: 1.5,
          px: 1.5,
          py: 1,
          borderRadius: '14px',
          bgcolor: alpha(colors.navy, 0.06),
        }}
      >
        <InfoIcon sx={{ color: colors.navy, fontSize: 22 }} />
        <Typography
          data-testid="viewer-hint"
          sx={{ flex: 1, color: colors.navy, fontSize: 12.5, fontWeight: 700 }}
        >
          {hint}
        </Typography>
        <Box
          data-testid="page-counter"
          dir="ltr"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 99,
            bgcolor: colors.navy,
            color: colors.white,
            fontWeight: 800,
            fontSize: 13,
          }}
        >
          {pageCounter(state)}
        </Box>
      </Box>
      {isOfflineMode && (
        <Typography
          data-testid="viewer-offline-notice"
          sx={{
            mx: 1.5,
            mt: 1,
            px: 1.5,
            py: 0.75,
            borderRadius: '12px',
            bgcolor: alpha(colors.storedGreen, 0.1),
            color: colors.storedGreen,
            fontSize: 12.5,
            fontWeight: 700,
          }}
        >
          {viewerTexts.offlineNotice}
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', my: 1 }}>
        <Carousel
          testId="page-view"
          slides={slides}
          index={currentIndex}
          onChange={onPageChange}
          dragEnabled={!isZoomed}
          moveMs={PAGE_MOVE_MS}
        />
        {state.isLoadingMore && (
          <CircularProgress
            data-testid="viewer-loading-more"
            size={24}
            sx={{ position: 'absolute', bottom: 12, left: '50%', ml: '-12px', color: colors.navy }}
          />
        )}
      </Box>
      <Box ref={clearOfMessages} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pb: 1.5 }}>
        <Button
          data-testid="viewer-first"
          size="small"
          startIcon={<FirstPageIcon sx={mirrored} />}
          disabled={currentIndex < 1 || isZoomed}
          onClick={onFirst}
          sx={{ color: colors.navy, fontWeight: 700, gap: 0.5 }}
        >
          {viewerTexts.first}
        </Button>
        <Typography
          data-testid="viewer-status"
          sx={{ flex: 1, textAlign: 'center', color: colors.grey, fontSize: 12.5 }}
        >
          {status}
        </Typography>
        <Button
          data-testid="viewer-last"
          size="small"
          endIcon={<LastPageIcon sx={mirrored} />}
          disabled={currentIndex >= pages.length - 1 || isZoomed}
          onClick={onLast}
          sx={{ color: colors.navy, fontWeight: 700, gap: 0.5 }}
        >
          {viewerTexts.last}
        </Button>
      </Box>
    </Box>
  );
}

interface PageCardProps {
  page: MaterialPageItem;
  /**
   * Zero-based, and the key under which the zoom view is registered; the picture's label adds one,
   * so index 2 is read out as page 3.
   */
  index: number;
  /** How many pages the material has. */
  count: number;
  /**
   * With page index 5 current, the cards 4 to 7 get this as true. The other cards stay mounted as
   * frames, so the carousel keeps its full number of slides.
   */
  withImage: boolean;
  /**
   * True for at most one card, the current one. It allows panning and swaps the double tap hint
   * for the reset chip.
   */
  isZoomed: boolean;
  isOfflineMode: boolean;
  onReset: () => void;
  onTransform: (index: number, scale: number) => void;
  onDoubleTap: (index: number, point: { x: number; y: number }) => void;
  registerZoomView: (index: number, view: ZoomPanHandle | null) => void;
}

// The icons draw the left-to-right arrows: turned round, "الأولى" points to the right, where the
// first page lies in a right-to-left book, and "الأخيرة" to the left.
const mirrored = { transform: 'scaleX(-1)' } as const;

function PageCard({
  page,
  index,
  count,
  withImage,
  isZoomed,
  isOfflineMode,
  onReset,
  onTransform,
  onDoubleTap,
  registerZoomView,
}: PageCardProps) {
  // A page whose picture did not come shows its text alone: no hint to zoom a picture that is not there.
  const [textOnly, setTextOnly] = useState(false);
  // When withImage turns false only the picture is unmounted, and its record of a failed source
  // goes with it, so coming back to the page tries to load it again.
  return (
    <Box sx={{ height: '100%', px: 1.5, boxSizing: 'border-box' }}>
      <Box
        data-testid={`page-card-${index}`}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: '18px',
          overflow: 'hidden',
          bgcolor: colors.white,
          boxShadow: `0 6px 16px ${alpha(colors.navy, 0.1)}`,
        }}
      >
        {page.title !== '' && (
          <Typography
            sx={{
              px: 2,
              py: 1,
              textAlign: 'center',
              color: colors.white,
              bgcolor: colors.navy,
              fontWeight: 700,
              fontSize: 14,
              ...twoLines,
            }}
          >
            {page.title}
          </Typography>
        )}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <ZoomPanView
            testId={`page-zoom-${index}`}
            maxScale={MAX_SCALE}
            panEnabled={isZoomed}
            boundaryMargin={BOUNDARY_MARGIN}
            resetAtOrBelow={ZOOMED_ABOVE}
            onTransform={(t) => onTransform(index, t.scale)}
            onDoubleTap={(point) => onDoubleTap(index, point)}
            handleRef={(view) => registerZoomView(index, view)}
          >
            <PagePictureText.Provider value={`صفحة ${index + 1} من ${count}`}>
              {withImage && <PageImage page={page} isOfflineMode={isOfflineMode} onTextOnly={setTextOnly} />}
            </PagePictureText.Provider>
          </ZoomPanView>
          {isZoomed ? (
            <Chip
              data-testid="zoom-reset"
              icon={<RestartAltIcon />}
              label={viewerTexts.reset}
              onClick={onReset}
              sx={{
                position: 'absolute',
                top: 10,
                insetInlineEnd: 10,
                bgcolor: colors.navy,
                color: colors.white,
                fontWeight: 700,
                '& .MuiChip-icon': { color: colors.white },
              }}
            />
          ) : textOnly ? null : (
            <Typography
              data-testid="double-tap-hint"
              sx={{
                position: 'absolute',
                bottom: 10,
                insetInlineEnd: 10,
                px: 1.25,
                py: 0.25,
                borderRadius: 99,
                bgcolor: alpha(colors.nearBlack, 0.55),
                color: colors.white,
                fontSize: 11.5,
                pointerEvents: 'none',
              }}
            >
              {viewerTexts.doubleTapHint}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The icon marks a picture that failed to load; a page that has no picture at all gets the text
 * alone.
 */
function CenteredText({ text, icon }: { text: string; icon?: boolean }) {
  return (
    // The zoom view's content box is only as wide as its content: the full width centres the text.
    <Box
      data-testid="page-image-message"
      sx={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      {icon === true && <BrokenImageIcon sx={{ color: colors.grey, fontSize: 40 }} />}
      <Typography
        data-testid="page-image-text"
        sx={{ color: colors.grey, fontWeight: 700, textAlign: 'center' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The saved file first; when it is gone, the page's address; with neither, a text. Tells the card
 * whether a text stands in for the picture (the card then shows no zoom hint).
 */
function PageImage({
  page,
  isOfflineMode,
  onTextOnly,
}: {
  page: MaterialPageItem;
  isOfflineMode: boolean;
  /**
   * Has to be a stable function that returns nothing: it is a dependency of the effect below, and
   * its result is handed to React as that effect's cleanup. The card passes its state setter,
   * which fits both.
   */
  onTextOnly: (textOnly: boolean) => void;
}) {
  const stored = useStoredImage(page.localPath);
  // Keeps the source that failed and not a plain yes or no, so a failure counts for that source
  // only. If src changes later, the two differ and the new one is tried.
  const [failed, setFailed] = useState<string | null>(null);
  let src = '';
  let failureText = '';
  // A ready file wins over the address. If that file then fails to display, its own text is shown
  // and the address is not tried.
  if (stored.status === 'ready') {
    src = stored.url;
    failureText = viewerTexts.savedImageFailed;
  } else if (page.imageUrl !== '') {
    src = page.imageUrl;
    // In offline mode the text speaks of the saved picture even when the source was the page's
    // address.
    failureText = isOfflineMode ? viewerTexts.savedImageFailed : viewerTexts.imageFailed;
  }
  const reading = stored.status === 'reading';
  // Nothing is reported as missing while the file is still being read. After that, either no
  // source or a failed one makes the card drop its zoom hint.
  const textOnly = !reading && (src === '' || failed === src);
  // Runs after drawing, because the card's state must not be set while its child renders.
  useEffect(() => onTextOnly(textOnly), [textOnly, onTextOnly]);
  // Comes before the other tests: src can still be empty or already hold the address at this
  // point, and going on would flash the "no picture" text or start a download the stored file
  // makes needless.
  if (reading) return null;
  if (src === '') return <CenteredText text={viewerTexts.noImage} />;
  if (failed === src) return <CenteredText text={failureText} icon />;
  // The key makes a changed source mount a new image, so its loaded flag starts at false and the
  // spinner shows again.
  return <NetworkOrFileImage key={src} src={src} onFailed={() => setFailed(src)} />;
}

/** The text of a page's picture ("صفحة 3 من 12"), as a screen reader reads it. */
const PagePictureText = createContext('');

/**
 * The image is mounted from the start, since it has to be there to load, and the spinner lies over
 * it until onLoad. There is no failure state here: onFailed makes PageImage put a text in place of
 * this component.
 */
function NetworkOrFileImage({ src, onFailed }: { src: string; onFailed: () => void }) {
  const [loaded, setLoaded] = useState(false);
  // Taken from the context, so PageImage does not have to pass on a label it has no use for
  // itself.
  const alt = useContext(PagePictureText);
  return (
    <Box sx={{ width: '100%', height: '100%', position: 'relative' }}>
      {!loaded && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={28} sx={{ color: colors.navy }} />
        </Box>
      )}
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        data-testid="page-image"
        onLoad={() => setLoaded(true)}
        onError={onFailed}
        sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
      />
    </Box>
  );
}
