import { useCallback } from 'react';
import { useIsMounted } from '@/shared/use_is_mounted';
import { useRouteContext } from './navigator_hooks';

/**
 * Whether the screen is still shown, for use after a wait:
 *
 *   const alive = useAlive();
 *   const data = await load();
 *   if (!alive()) return;   // popped, replaced or reset away meanwhile
 *
 * False once the component unmounts or its stack entry has been removed (a dialog still fading out counts as gone).
 */
export function useAlive(): () => boolean {
  const mounted = useIsMounted();
  const route = useRouteContext();
  return useCallback(
    () => mounted() && (route === null || route.navigator.contains(route.id)),
    [mounted, route],
  );
}
