import { Activity, Suspense, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { platform } from '@/platform/registry';
import { loadBoldFaces } from './fonts';
import { lazyScreen } from './navigator_hooks';
import { rtlCache, theme } from './theme';

const loadLoginCode = () => import('@/features/auth/login_screen');
const LoginScreen = lazyScreen(loadLoginCode, 'LoginScreen');

/** How long the practice drawing is kept after the real screen was built (its removal is work too). */
const PRACTICE_KEPT_MS = 3000;

let practice: Root | null = null;

/**
 * Fetches the sign-in screen's code (and the home screen's) and bold faces while the splash is up,
 * and draws the screen once where nobody sees it: hidden, so none of its effects run (no events, no
 * reads, no timers), and off the page. Its styles are then in the shared style cache and its code
 * has run once, which takes a good part off its first real drawing on a slow phone. The hidden
 * drawing only uses idle time.
 */
export function prepareLoginScreen(): void {
  // A failed fetch is tried again when the screen opens. The home screen's code follows: a sign-in
  // leads there, and fetched when the sign-in screen opens it held up that screen's first frame.
  void LoginScreen.preload()
    .then(loadLoginCode)
    .then((m) => m.preloadHomeScreen())
    .catch(() => undefined);
  loadBoldFaces();
  if (practice !== null || typeof document === 'undefined') return;
  practice = createRoot(document.createElement('div'));
  practice.render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <Activity mode="hidden">
          <Suspense fallback={null}>
            <LoginScreen />
          </Suspense>
        </Activity>
      </ThemeProvider>
    </CacheProvider>,
  );
}

function dropPractice(): void {
  const root = practice;
  if (root === null) return;
  practice = null;
  platform().clock.setTimeout(() => root.unmount(), PRACTICE_KEPT_MS);
}

/** The sign-in screen, as "/login" and the first-open router build it (no arguments). */
export function buildLoginScreen(): ReactNode {
  dropPractice();
  return <LoginScreen />;
}
