import { Platform } from 'react-native';

export const STATUS_BAR_HEIGHT: number = Platform.OS === 'ios' ? 20 : 25;

/** Android API level 20 or later: screens draw under a transparent status bar. */
export const ABOVE_LOLIPOP: boolean = Platform.OS === 'android' && Number(Platform.Version) > 19;

/**
 * The room a screen's own header leaves at its top for the status bar. Android draws edge to edge
 * under a see-through bar: at least the classic 25 units, more under a notch or a cut-out. iOS and
 * the browser keep the screens below their bars themselves (the root's strip, the page's padding).
 */
export function headerInset(top: number): number {
  return ABOVE_LOLIPOP ? Math.max(STATUS_BAR_HEIGHT, top) : 0;
}
