import { lazyScreen, type RouteTable } from '../../app/navigation/NavigationStack';
import type { StoreParams } from './params';

// Loaded when first opened: a merchant does not need these screens to start.
export const storeRoutes: RouteTable<StoreParams> = {
  StoreAdmin: lazyScreen(() => import('./StoreAdmin')),
  MyStore: lazyScreen(() => import('./MyStore')),
  AddStore: lazyScreen(() => import('./AddStore')),
  EditStore: lazyScreen(() => import('./EditStore')),
  ChildAccount: lazyScreen(() => import('./ChildAccount')),
  AddChildAccount: lazyScreen(() => import('./AddChildAccount')),
  EditChildAccount: lazyScreen(() => import('./EditChildAccount')),
  StoreQrCode: lazyScreen(() => import('./StoreQrCode')),
  VerifiCation: lazyScreen(() => import('./VerifiCation')),
};
