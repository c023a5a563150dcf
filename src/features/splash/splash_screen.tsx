import { useState } from 'react';
import { appImages } from '@/shared/app_images';
import { PopScope } from '@/ui/navigator_hooks';
import { useSplashData } from './data/use_splash_data';

const SPLASH_ANIMATION_MS = 1600;
const SPLASH_TAGLINE = 'اختبر نفسك، راجع دروسك، وتابع مستواك بطريقة ذكية وحديثة';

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
  useSplashData();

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
