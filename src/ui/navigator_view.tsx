/** Draws the navigator's stack: pages, dialogs and bottom sheets, each with its own loading and error fallback. */
import { Suspense, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '@/shared/colors';
import { entryLayer, lazyScreen, NavigatorContext, RouteContext } from './navigator_hooks';
import { navigatorKey, type AppNavigator, type Entry } from './navigator_model';
import { PageErrorBoundary } from './page_error_boundary';
import { PAGE_FADE } from './theme';

// The stack and its pages are plain elements: they are drawn again at every push and pop, and the
// first of them before anything else (a themed box works out and serialises its styles each time).
// Their fade is a keyframe of the theme's base styles.
const STACK_STYLE = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  backgroundColor: colors.white,
} as const;

// Dialogs and bottom sheets (the library's modal, focus trap, transitions and papers) are not part of
// the start-up code: nothing shows one before the splash's update check answers, and evaluating them
// with the rest held up the database's first steps and the splash's first drawing on a slow phone.
const ModalEntry = lazyScreen(() => import('./modal_entry'), 'ModalEntry');
/** Fetches the dialogs' and sheets' code ahead of the first one (the splash does, while it holds). */
export const preloadModalEntry = ModalEntry.preload;

function PageFallback() {
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress sx={{ color: colors.goldDark }} />
    </Box>
  );
}

/**
 * Draws the stack: every page stays mounted; pages covered by another page are hidden and inert.
 * `children` (the messages) are drawn inside the stack, so they can stand between its entries.
 */
export function NavigatorStack({
  navigator = navigatorKey,
  initialRoute,
  children,
}: {
  navigator?: AppNavigator;
  initialRoute?: string;
  children?: ReactNode;
}) {
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useLayoutEffect(() => {
    if (initialRoute !== undefined) navigator.ensureInitialRoute(initialRoute);
  }, [navigator, initialRoute]);

  const { entries, leaving } = snapshot;
  // The topmost page that has finished fading in covers everything below it.
  let coverIndex = -1;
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
  for (const l of leaving) items.push({ entry: l.entry, index: l.index, open: false });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={STACK_STYLE} data-testid="navigator-stack">
        {items.map(({ entry, index, open }) => {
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
                    zIndex: entryLayer(index),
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
                  sx={{
                    position: 'fixed',
                    zIndex: entryLayer(index),
                    visibility: hidden ? 'hidden' : 'visible',
                  }}
                  aria-hidden={hidden || undefined}
                >
                  <PageErrorBoundary>
                    <Suspense fallback={null}>
                      <ModalEntry
                        navigator={navigator}
                        entry={entry}
                        open={open}
                        isTop={entry.id === topId}
                      />
                    </Suspense>
                  </PageErrorBoundary>
                </Box>
              )}
            </RouteContext.Provider>
          );
        })}
        {children}
      </div>
    </NavigatorContext.Provider>
  );
}
