import { useEffect, useRef } from 'react';

import { useBackHandler, type Navigator, type RouteName } from '../../app/navigation/NavigationStack';
import { addressFragment, type AddressFragment } from '../../platform/address';

/** The routes the home screen opens by name alone: no control of any screen leads to them. */
export const HOME_DISPATCH: readonly RouteName[] = ['SysNews', 'MarketingActivity', 'VerifiCation'];

/** The route of a dispatch name, or null for a name the home screen does not know. */
export function dispatchRoute(name: string): RouteName | null {
  return (HOME_DISPATCH as readonly string[]).includes(name) ? (name as RouteName) : null;
}

/**
 * On the web, an address fragment naming a dispatch route (#SysNews) opens that screen from the
 * home screen: the fragment the app was opened with, once signed in, and any later one. Unknown
 * names are ignored. A fragment is taken off the address once read, so the same link opens its
 * screen again the next time it is followed.
 */
export function useAddressDispatch(navigator: Navigator, fragment: AddressFragment = addressFragment): void {
  const take = useRef<() => boolean>(() => false);
  take.current = () => {
    const name = fragment.read();
    if (!name) return false;
    fragment.clear();
    const route = dispatchRoute(name);
    if (route) navigator.push(route);
    return true;
  };

  useEffect(() => {
    take.current();
    return fragment.onChange(() => void take.current());
  }, [fragment]);

  // The browser reports a new fragment as a step in its history, which the app hears as the back
  // key before it hears of the fragment: that step was the fragment, not a way back.
  useBackHandler(() => take.current());
}
