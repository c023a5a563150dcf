import { useRef, useState } from 'react';
import { platform } from '@/platform/registry';
import { useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { SEEN_ONBOARDING_KEY } from '../onboarding_key';

export interface OnboardingData {
  /** The page shown, from 0. */
  page: number;
  isLast: boolean;
  /** A swipe's page. */
  setPage: (index: number) => void;
  /** The next-page button. */
  next: () => void;
  /** "تخطي" and "ابدأ الآن": the introduction marked seen, then sign-in; a second tap does nothing. */
  finish: () => Promise<void>;
}

/** The introduction's page and its way out. */
export function useOnboardingData(pageCount: number): OnboardingData {
  const navigator = useNavigator();
  const alive = useAlive();
  const [page, setPage] = useState(0);
  const finishing = useRef(false);
  const last = pageCount - 1;

  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await platform().preferences.setBool(SEEN_ONBOARDING_KEY, true);
    } catch (error) {
      // The introduction comes back at the next start; this start still goes on to sign-in.
      console.error('ONBOARDING SAVE ERROR: ', error);
    }
    if (alive()) void navigator.pushReplacementNamed('/login');
  };

  return {
    page,
    isLast: page === last,
    setPage,
    next: () => setPage(Math.max(0, Math.min(last, page + 1))),
    finish,
  };
}
