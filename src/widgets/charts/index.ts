// The charts, drawn with plain views. They load when one is first shown, so they are neither in
// the web's start bundle nor in the code shared by its screens.
import { lazy } from 'react';

export type { Bar } from './BarChart';
export type { SharePart } from './ShareChart';
export { fenOf, yuanText } from './chartMath';

const drawn = () => import('./drawn');
export const ShareChart = lazy(() => drawn().then((m) => ({ default: m.ShareChart })));
export const BarChart = lazy(() => drawn().then((m) => ({ default: m.BarChart })));
