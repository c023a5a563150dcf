import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still mounted, for use after a wait (screens use `useAlive`, which also checks the route). */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
