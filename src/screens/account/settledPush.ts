import { useRef } from 'react';

import { useAfterTransition, type Navigator, type Route } from '../../app/navigation/NavigationStack';

/**
 * Pushes from a screen once its own slide-in has finished, and only while it is the top of the
 * stack: a second tap during the next screen's slide-in does not push that screen twice.
 */
export function usePushWhenSettled(navigator: Navigator, route: Route): (next: Route) => void {
  const settled = useRef(false);
  const queued = useRef<Route | null>(null);
  const isTop = () => navigator.getCurrentRoutes().at(-1) === route;

  useAfterTransition(() => {
    settled.current = true;
    const next = queued.current;
    queued.current = null;
    if (next && isTop()) navigator.push(next);
  });

  return (next: Route) => {
    if (!isTop()) return;
    if (settled.current) navigator.push(next);
    else queued.current = next;
  };
}
