import { Activity, Suspense, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { platform } from '@/platform/registry';
import { DrawnForPractice } from '@/shared/practice_drawing_context';
import { rtlCache, theme } from './theme';

/** How long a practice drawing is kept after the real screen was built (its removal is work too). */
const PRACTICE_KEPT_MS = 3000;

/**
 * Draws a screen once where nobody sees it: hidden, so none of its effects run (no events, no reads,
 * no requests, no timers), and off the page, so nothing of it can be reached. Its styles are then in
 * the shared style cache and its code has run once, which takes a good part off its first real
 * drawing on a slow phone. React draws hidden content only when it has nothing else to do. Answers
 * a drop, which removes the drawing a little later; dropping again does nothing.
 */
export function drawForPractice(screen: ReactNode): () => void {
  if (typeof document === 'undefined') return () => undefined;
  let root: ReturnType<typeof createRoot> | null = createRoot(document.createElement('div'));
  root.render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <DrawnForPractice value>
          <Activity mode="hidden">
            <Suspense fallback={null}>{screen}</Suspense>
          </Activity>
        </DrawnForPractice>
      </ThemeProvider>
    </CacheProvider>,
  );
  return () => {
    const drawn = root;
    root = null;
    if (drawn !== null) platform().clock.setTimeout(() => drawn.unmount(), PRACTICE_KEPT_MS);
  };
}
