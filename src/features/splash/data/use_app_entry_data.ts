import { createElement, useEffect } from 'react';
import { platform } from '@/platform/registry';
import { lazyScreen, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { SEEN_ONBOARDING_KEY } from '../onboarding_key';

const OnboardingScreen = lazyScreen(() => import('../onboarding_screen'), 'OnboardingScreen');

const LOGIN_ROUTE = '/login';
const ENTRY_FADE_MS = 350;

/**
 * The first-open router's one step: a first open goes to the introduction, every later one to
 * sign-in. The router draws only its spinner meanwhile.
 */
export function useAppEntryData(): void {
  const navigator = useNavigator();
  const alive = useAlive();

  useEffect(() => {
    let current = true;
    void (async () => {
      // A store that cannot be read counts as a first open rather than leaving the spinner up.
      const seen =
        (await platform()
          .preferences.getBool(SEEN_ONBOARDING_KEY)
          .catch(() => null)) ?? false;
      if (!current || !alive()) return;
      const page = seen ? navigator.pageFor(LOGIN_ROUTE) : { element: createElement(OnboardingScreen) };
      void navigator.pushReplacement({ ...page, fadeInMs: ENTRY_FADE_MS });
    })();
    return () => {
      current = false;
    };
  }, [navigator, alive]);
}
