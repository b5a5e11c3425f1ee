import type { RouteTable } from '../../app/navigation/NavigationStack';
import type { CollectParams } from './params';
import QrCode from './QrCode';
import Receipt from './Receipt';
import Scan from './Scan';

export const collectRoutes: RouteTable<CollectParams> = { Receipt, Scan, QrCode };
