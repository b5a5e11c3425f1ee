// The charts, drawn with react-native-svg. They load when one is first shown: neither the
// drawing library nor these widgets are in the start bundle or in the code shared by the screens.
import { lazy } from 'react';

export type { Bar } from './BarChart';
export type { SharePart } from './ShareChart';
export { fenOf, yuanText } from './chartMath';

const drawn = () => import('./drawn');
export const ShareChart = lazy(() => drawn().then((m) => ({ default: m.ShareChart })));
export const BarChart = lazy(() => drawn().then((m) => ({ default: m.BarChart })));
