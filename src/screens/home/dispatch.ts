import type { RouteName } from '../../app/navigation/NavigationStack';

/** The routes the home screen opens by name alone: no control of any screen leads to them. */
export const HOME_DISPATCH: readonly RouteName[] = [];

/** The route of a dispatch name, or null for a name the home screen does not know. */
export function dispatchRoute(name: string): RouteName | null {
  return (HOME_DISPATCH as readonly string[]).includes(name) ? (name as RouteName) : null;
}
