import type { ReactNode } from 'react';
import { lazyScreen } from './navigator_hooks';

const LoginScreen = lazyScreen(() => import('@/features/auth/login_screen'), 'LoginScreen');

/** Fetches the sign-in screen's code while the splash is up, so it is there when the splash hands over. */
export function preloadLoginScreen(): void {
  LoginScreen.preload(); // a failed fetch is tried again when the screen opens
}

/** The sign-in screen, as "/login" and the first-open router build it (no arguments). */
export function buildLoginScreen(): ReactNode {
  return <LoginScreen />;
}
