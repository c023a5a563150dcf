import { useCallback, useEffect, useRef } from 'react';
import { useRouteContext } from './navigator';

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
  const mounted = useRef(false);
  const route = useRouteContext();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && (route === null || route.navigator.contains(route.id)),
    [route],
  );
}

/** Another name for the same check. */
export const useMounted = useAlive;
