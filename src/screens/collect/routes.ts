import { lazyScreen, type RouteTable } from '../../app/navigation/NavigationStack';
import type { CollectParams } from './params';
import Receipt from './Receipt';

// The keypad comes with the start; the camera scanner and the collection code are loaded when
// first opened (or while the home screen is idle), so the start page carries no decoder.
export const collectRoutes: RouteTable<CollectParams> = {
  Receipt,
  Scan: lazyScreen(() => import('./Scan')),
  QrCode: lazyScreen(() => import('./QrCode')),
};
