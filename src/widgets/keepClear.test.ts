import { revealDelta } from './Form';
import { placeToast } from './keepClear';

const AREA = { x: 0, y: 0, width: 360, height: 640 };
const PILL = { width: 160, height: 40 };
const box = (y: number, height = 50, x = 16, width = 328) => ({ x, y, width, height });

test.each([
  ['nothing to keep clear: 38 % down', [], 0.38 * 640],
  ['a button at 38 %: the next spot up', [box(0.38 * 640 - 10)], 0.25 * 640],
  ['buttons at 38 % and 25 %: higher still', [box(0.38 * 640 - 10), box(0.25 * 640 - 10)], 0.12 * 640],
  ['the top half taken by an alert: below it', [box(20, 0.55 * 640 - 20)], 0.62 * 640],
])('%s', (_what, keep, top) => {
  expect(placeToast(AREA, PILL, keep)).toBeCloseTo(top, 5);
});

test('the keyboard shortens the area: the toast stays above it, at its foot at the lowest', () => {
  const above = { ...AREA, height: 350 };
  const everywhere = [box(0, 350, 0, 360)];
  const top = placeToast(above, PILL, everywhere);
  expect(top + PILL.height).toBeLessThanOrEqual(350);
});

test.each([
  ['both in view: no scroll', box(100), box(250), 0],
  ['the button under the keyboard: scroll it up to the foot', box(200), box(330), 330 + 50 - 342],
  ['the field above the top: scroll back', box(20), box(200), 20 - 58],
  // 58 to 342 is 284 units; field and button span 400: the field alone is shown.
  ['both cannot show: the field', box(400), box(750), 400 + 50 - 342],
])('%s', (_what, field, button, delta) => {
  expect(revealDelta(58, 342, field, button)).toBe(delta);
});
