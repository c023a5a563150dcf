import type { ReactNode } from 'react';
import { lazyScreen } from './navigator';

// Until the sign-in screen is written, "/login" shows a page with the route's name.
const RoutePlaceholder = lazyScreen(() => import('./placeholder_screens'), 'RoutePlaceholder');

/** The sign-in screen, as "/login" and the first-open router build it (no arguments). */
export function buildLoginScreen(): ReactNode {
  return <RoutePlaceholder name="/login" />;
}
