/*
 * Checks which parts of the collection screen redraw on key presses. The key grid and title bar
 * are wrapped so that each call adds to a counter before the real function runs, and the counts
 * are compared around five presses.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../test-utils/renderScreen';
import Receipt from './Receipt';

// Each draw of the key grid and the title bar is counted: a key press must draw the amount only.
const draws = { grid: 0, title: 0 };
// The real component is called as a plain function, so this wrapper relies on it being one.
jest.mock('../../widgets/KeyGrid', () => {
  const actual = jest.requireActual('../../widgets/KeyGrid');
  return {
    ...actual,
    KeyGrid: (props: object) => {
      draws.grid++;
      return actual.KeyGrid(props);
    },
  };
});
jest.mock('../../widgets/TitleBar', () => {
  const actual = jest.requireActual('../../widgets/TitleBar');
  return {
    ...actual,
    TitleBar: (props: object) => {
      draws.title++;
      return actual.TitleBar(props);
    },
  };
});

test('a key press draws the amount, not the keys or the title bar again', async () => {
  await renderScreen({ component: Receipt, name: 'Receipt', params: { frame: 'scan' } });
  // A copy, because the counters change in place.
  const before = { ...draws };
  for (const k of ['1', '2', '.', '5']) await fireEvent(screen.getByText(k), 'pressIn');
  await fireEvent(screen.getByLabelText('删除'), 'pressIn');
  expect(within(screen.getByLabelText('消费总金额')).getByText('12.00')).toBeTruthy();
  expect(draws).toEqual(before);
});
