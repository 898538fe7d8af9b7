import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells late async work whether its component is still on screen, so an answer that lands
 * after leaving sets no state and shows no alert. Set again on every mount for StrictMode.
 */
export function useDuralyaMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
