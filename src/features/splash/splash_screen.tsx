import { useEffect, useRef, useState } from 'react';
import { appImages } from '@/shared/app_images';
import type { AppNavigator } from '@/ui/navigator_model';
import { PopScope, useNavigator } from '@/ui/navigator_hooks';
import { drawForPractice } from '@/ui/practice_drawing';
import { useAlive } from '@/ui/use_mounted';
import { AppUpdateService } from '@/core/services/app_update_service';
import { setForceUpdateShown } from '@/core/services/force_update_state';
import { platform } from '@/platform/registry';
import { AppEntryPoint } from './app_entry_point';

const SPLASH_ANIMATION_MS = 1600;
/** How long the splash stays after the update check lets the start go on. */
const SPLASH_HOLD_MS = 2000;
const SPLASH_TAGLINE = 'اختبر نفسك، راجع دروسك، وتابع مستواك بطريقة ذكية وحديثة';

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
        () => <ForceUpdateDialog message={result.message} androidUrl={result.androidUrl} />,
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
 * How far the entrance of the splash drawn by index.html has got (0 without it): this one goes on from
 * there instead of starting again.
 */
function bootSplashElapsedMs(): number {
  const played = document.querySelector('#boot-splash .splash-content')?.getAnimations?.()[0]?.currentTime;
  return typeof played === 'number' ? Math.min(Math.max(played, 0), SPLASH_ANIMATION_MS) : 0;
}

/**
 * The first screen: an entrance animation while the update check runs, then the first-open router.
 * Drawn with the markup and stylesheet of the splash in index.html, which it replaces without a
 * seam: plain elements, drawn before the check can start, and animations that need no main thread.
 */
export function SplashScreen() {
  const [playedMs] = useState(bootSplashElapsedMs);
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
      dropEntryPractice.current = drawForPractice(<AppEntryPoint />);
      await platform().clock.delay(SPLASH_HOLD_MS);
      if (alive()) void navigator.pushReplacementNamed('/app-entry');
    })();
  }, [navigator, alive]);
  useEffect(() => () => dropEntryPractice.current?.(), []);

  const goOnFrom = { animationDelay: `${-playedMs}ms` };
  return (
    <PopScope canPop={false}>
      <div className="splash" dir="rtl" data-testid="splash-screen">
        <div className="splash-veil" aria-hidden />
        <div className="splash-disc navy" aria-hidden />
        <div className="splash-disc gold" aria-hidden />
        <div className="splash-centre" style={goOnFrom}>
          <div className="splash-content" style={goOnFrom}>
            <div className="splash-mark">
              <img src={appImages.logo} alt="" width={84} height={84} />
            </div>
            <h1>فانتوريا</h1>
            <p>{SPLASH_TAGLINE}</p>
            <div className="splash-ring" role="progressbar" aria-label="جاري التحميل" />
          </div>
        </div>
      </div>
    </PopScope>
  );
}
