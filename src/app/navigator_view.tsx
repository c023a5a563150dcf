/** Draws the navigator's stack: pages, dialogs and bottom sheets, each with its own loading and error fallback. */
import {
  Component,
  Suspense,
  useLayoutEffect,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { installStyleSheet } from '@/shared/style_sheet';
import { colors } from './colors';
import { NavigatorContext, RouteContext } from './navigator_hooks';
import { navigatorKey, type AppNavigator, type Entry } from './navigator_model';

// The stack and its pages are plain elements: they are drawn again at every push and pop, and the
// first of them before anything else (a themed box works out and serialises its styles each time).
const PAGE_FADE = 'vantoria-page-fade';
/**
 * An inline style can name an animation but cannot declare its keyframes, so the rule is kept as
 * CSS text and tied to the page's `animation` value through PAGE_FADE.
 */
const PAGE_FADE_CSS = `@keyframes ${PAGE_FADE} { from { opacity: 0; } to { opacity: 1; } }`;
const STACK_STYLE = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  backgroundColor: colors.white,
} as const;

// Runs as the module loads, so the keyframes are handed over before any page can be drawn with
// them.
installStyleSheet('page-fade', PAGE_FADE_CSS);

function PageFallback() {
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress sx={{ color: colors.goldDark }} />
    </Box>
  );
}

/** One page's failure stays on its page: the rest of the stack and the back button go on working. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false: a failed entry keeps showing the message until it leaves the
   * stack. Boundaries are keyed by entry id, so opening the same screen again starts with a fresh
   * one.
   */
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('SCREEN ERROR: ', error, info.componentStack);
  }
  override render() {
    if (this.state.failed) {
      return (
        <Box sx={{ p: 4, textAlign: 'center', color: colors.navy }} role="alert">
          حدث خطأ غير متوقع في هذه الصفحة
        </Box>
      );
    }
    return this.props.children;
  }
}

/** Draws the stack: every page stays mounted; pages covered by another page are hidden and inert. */
export function NavigatorStack({
  navigator = navigatorKey,
  initialRoute,
}: {
  navigator?: AppNavigator;
  initialRoute?: string;
}) {
  // React compares snapshots by identity, so `getSnapshot` must return the same object until the
  // stack really changes.
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  // A layout effect runs before the browser paints, so a first route pushed here appears without
  // an empty frame ahead of it.
  useLayoutEffect(() => {
    if (initialRoute !== undefined) navigator.ensureInitialRoute(initialRoute);
  }, [navigator, initialRoute]);

  const { entries, leaving } = snapshot;
  // The topmost page that has finished fading in covers everything below it.
  let coverIndex = -1;
  // Example: with page A, page B, a dialog and page C still fading in, the loop stops at B (1), so
  // only A is hidden. Once C has faded in, coverIndex is 3 and all three below it are hidden. It
  // stays -1 while no page has finished entering, and then nothing is hidden.
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e?.kind === 'page' && !e.entering) {
      coverIndex = i;
      break;
    }
  }
  const topId = entries.at(-1)?.id;

  const items: { entry: Entry; index: number; open: boolean }[] = entries.map((entry, index) => ({
    entry,
    index,
    open: true,
  }));
  // A closing entry keeps its id as key, so React keeps the same dialog mounted and only flips
  // `open`, which starts the exit transition. Coming last in the list, it is painted above an
  // entry that has taken over the same index.
  for (const l of leaving) items.push({ entry: l.entry, index: l.index, open: false });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={STACK_STYLE} data-testid="navigator-stack">
        {items.map(({ entry, index, open }) => {
          // Strictly below: the covering page itself stays visible. Visibility, unlike removal,
          // keeps a covered page's state and layout.
          const hidden = index < coverIndex;
          return (
            <RouteContext.Provider key={entry.id} value={entry.context}>
              {entry.kind === 'page' ? (
                <div
                  data-route={entry.name ?? ''}
                  aria-hidden={hidden || undefined}
                  inert={hidden || undefined}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    zIndex: index,
                    overflowY: 'auto',
                    overflowX: 'hidden',
                    backgroundColor: colors.white,
                    visibility: hidden ? 'hidden' : 'visible',
                    animation: entry.entering ? `${PAGE_FADE} ${entry.fadeInMs}ms ease-in-out both` : 'none',
                  }}
                >
                  <PageErrorBoundary>
                    <Suspense fallback={<PageFallback />}>{entry.element}</Suspense>
                  </PageErrorBoundary>
                </div>
              ) : (
                <Box
                  sx={{ position: 'fixed', zIndex: index, visibility: hidden ? 'hidden' : 'visible' }}
                  aria-hidden={hidden || undefined}
                >
                  <ModalEntry navigator={navigator} entry={entry} open={open} isTop={entry.id === topId} />
                </Box>
              )}
            </RouteContext.Provider>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function ModalEntry({
  navigator,
  entry,
  open,
  isTop,
}: {
  navigator: AppNavigator;
  entry: Entry;
  open: boolean;
  isTop: boolean;
}) {
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    // A closing or covered modal ignores the event, so a late tap or key press cannot close a
    // second entry.
    if (!open || !isTop) return;
    // Escape is this platform's back button; a tap outside closes only a dismissible entry.
    if (reason === 'escapeKeyDown') void navigator.handleBack();
    else if (entry.dismissible) navigator.removeRoute(entry.id);
  };
  // Ends the closing: until this call the entry stays in `leaving` and goes on being drawn with
  // `open` false.
  const onExited = () => navigator.finishLeaving(entry.id);
  // Without a portal the modal stays inside its entry's positioned box, so the stack index decides
  // whether it lies over or under a page. Focus is enforced only at the top; otherwise a lower
  // modal would pull focus back from the one above.
  const common = {
    open,
    onClose,
    disablePortal: true,
    disableEnforceFocus: !isTop,
    disableScrollLock: true,
  } as const;
  // The boundary surrounds Suspense, so it also catches a failed code load. Both sit inside the
  // modal, whose backdrop and Escape handling survive a failure of the content.
  const content = (
    <PageErrorBoundary>
      <Suspense fallback={<CircularProgress sx={{ m: 3, color: colors.goldDark }} />}>
        {entry.element}
      </Suspense>
    </PageErrorBoundary>
  );
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        {...common}
        anchor="bottom"
        slotProps={{
          transition: { onExited },
          paper: {
            sx: {
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              maxHeight: '90%',
              ...entry.sheetOptions?.paperSx,
            },
          },
        }}
      >
        {content}
      </Drawer>
    );
  }
  // An unset `maxWidth` leaves Dialog's own default, while `false` is passed on and lifts the
  // limit. `paperSx` is spread last, so it can override the rounded corners.
  const o = entry.dialogOptions ?? {};
  return (
    <Dialog
      {...common}
      {...(o.maxWidth !== undefined ? { maxWidth: o.maxWidth } : {})}
      fullWidth={o.fullWidth ?? false}
      fullScreen={o.fullScreen ?? false}
      slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: 4, ...o.paperSx } } }}
    >
      {content}
    </Dialog>
  );
}
