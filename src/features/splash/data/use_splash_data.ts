import { createElement, useEffect, useRef } from 'react';
import { AppUpdateService } from '@/core/services/app_update_service';
import { setForceUpdateShown } from '@/core/services/force_update_state';
import { platform } from '@/platform/registry';
import type { AppNavigator } from '@/ui/navigator_model';
import { useNavigator } from '@/ui/navigator_hooks';
import { drawForPractice } from '@/ui/practice_drawing';
import { useAlive } from '@/ui/use_mounted';
import { AppEntryPoint } from '../app_entry_point';

/** How long the splash stays after the update check lets the start go on. */
const SPLASH_HOLD_MS = 2000;

/**
 * The mandatory-update panel's code; a failed load is tried again once. A must-update never lets the
 * start go on: a panel whose code cannot come at all leaves the splash up, the cause in the console.
 */
async function loadForceUpdatePanel() {
  const load = () => import('@/features/splash/force_update_dialog');
  try {
    return await load();
  } catch {
    return load();
  }
}

/**
 * The update check of the splash: true to go on, false to stop (the mandatory-update panel is up, or
 * the splash has gone meanwhile). Never raises: a failed check lets the start go on.
 */
async function checkForceUpdate(
  navigator: AppNavigator,
  isAlive: () => boolean,
  panel: { shown: boolean },
): Promise<boolean> {
  try {
    const result = await AppUpdateService.checkUpdate();
    if (!isAlive()) return false;
    if (!result.mustUpdate) return true;
    if (panel.shown) return false;
    panel.shown = true;
    setForceUpdateShown(true);
    try {
      // The panel's code comes only when it is due (it is rare), not with the start-up code.
      const code = await loadForceUpdatePanel().catch((error: unknown) => {
        console.error(`UPDATE PANEL ERROR: ${String(error)}`);
        return null;
      });
      if (!code || !isAlive()) return false;
      const { ForceUpdateDialog, forceUpdatePaperSx } = code;
      // Nothing in the app closes it; only a reset of the whole stack takes it away.
      await navigator.showDialog(
        () => createElement(ForceUpdateDialog, { message: result.message, androidUrl: result.androidUrl }),
        {
          barrierDismissible: false,
          fullWidth: true,
          maxWidth: false,
          paperSx: forceUpdatePaperSx,
        },
      );
    } finally {
      setForceUpdateShown(false);
    }
    return false;
  } catch (error) {
    console.error(`UPDATE CHECK ERROR: ${String(error)}`);
    return true;
  }
}

/**
 * The splash's work, once: the update check, then, when the start may go on, the sign-in screen's
 * code and a practice drawing of the first-open router during the hold, and the router after it.
 * The splash draws nothing of it.
 */
export function useSplashData(): void {
  const navigator = useNavigator();
  const alive = useAlive();
  const started = useRef(false);
  const panel = useRef({ shown: false });
  const dropEntryPractice = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const goOn = await checkForceUpdate(navigator, alive, panel.current);
      if (!goOn) return;
      // Prepared during the hold: before the check's answer it would hold up the answer on a slow phone.
      void navigator.preloadRoute('/login');
      // The first-open router comes right after the hold: drawn once for practice too, its spinner's
      // styles and code are in when it opens, in the step from the splash to the sign-in screen.
      dropEntryPractice.current = drawForPractice(createElement(AppEntryPoint));
      await platform().clock.delay(SPLASH_HOLD_MS);
      if (alive()) void navigator.pushReplacementNamed('/app-entry');
    })();
  }, [navigator, alive]);
  useEffect(() => () => dropEntryPractice.current?.(), []);
}
