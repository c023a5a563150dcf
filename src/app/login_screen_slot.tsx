import type { ReactNode } from 'react';
import { loadBoldFaces } from '@/ui/fonts';
import { lazyScreen } from '@/ui/navigator_hooks';
import { preloadOverlayCode } from '@/ui/overlay_code';
import { drawForPractice } from '@/ui/practice_drawing';

const loadLoginCode = () => import('@/features/auth/login_screen');
const LoginScreen = lazyScreen(loadLoginCode, 'LoginScreen');

let dropPractice: (() => void) | null = null;

/**
 * Fetches the sign-in screen's code (and the home screen's) and bold faces while the splash is up,
 * and draws the screen once where nobody sees it: hidden, so none of its effects run (no events, no
 * reads, no timers), and off the page. Its styles are then in the shared style cache and its code
 * has run once, which takes a good part off its first real drawing on a slow phone. The hidden
 * drawing only uses idle time.
 */
export function prepareLoginScreen(): void {
  // A failed fetch is tried again when the screen opens. The home screen's code follows: a sign-in
  // leads there, and fetched when the sign-in screen opens it held up that screen's first frame. It
  // is drawn for practice too: drawn while the student types, it held up the sign-in's steps.
  void LoginScreen.preload()
    .then(loadLoginCode)
    .then((m) => {
      const home = m.prepareHomeScreen();
      // The messages' and dialogs' code, which the start-up code leaves out, before the student can act.
      void preloadOverlayCode();
      return home;
    })
    .catch(() => undefined);
  loadBoldFaces();
  dropPractice ??= drawForPractice(<LoginScreen />);
}

/** The sign-in screen, as "/login" and the first-open router build it (no arguments). */
export function buildLoginScreen(): ReactNode {
  dropPractice?.();
  dropPractice = null;
  return <LoginScreen />;
}
