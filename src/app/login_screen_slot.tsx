import type { ReactNode } from 'react';
import { lazyScreen } from './navigator';

const LoginScreen = lazyScreen(() => import('@/features/auth/login_screen'), 'LoginScreen');

/** The sign-in screen, as "/login" and the first-open router build it (no arguments). */
export function buildLoginScreen(): ReactNode {
  return <LoginScreen />;
}
