import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import BarChart, { CHART_HINT, type Bar } from './BarChart';

// A month of days, as the trend draws it: far narrower columns than a finger.
const bars: Bar[] = Array.from({ length: 30 }, (_, i) => ({
  key: `2027-1-${i + 1}`,
  short: `1/${i + 1}`,
  name: `1月${i + 1}日`,
  fen: i === 4 ? null : (i + 1) * 100,
}));

async function draw() {
  await render(<BarChart bars={bars} width={328} height={220} labelEvery={5} />);
  const plot = screen.getByRole('adjustable', { name: '选择日期' });
  const touch = (event: 'responderGrant' | 'responderMove', x: number) =>
    fireEvent(plot, event, { nativeEvent: { locationX: x, locationY: 100 }, touchHistory: {} });
  return { plot, touch };
}

test('before a choice the readout says what to do; the plot is one control as tall as the chart', async () => {
  const { plot } = await draw();
  expect(screen.getByText(CHART_HINT)).toBeTruthy();
  expect(plot.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ height: 220 })]));
});

test('a touch anywhere in a column chooses its day, and a drag moves the choice along', async () => {
  const { plot, touch } = await draw();
  const width = (plot.props.style as { width?: number }[]).find((s) => s && s.width)!.width!;
  const col = (i: number) => (width * (i + 0.5)) / 30;
  await touch('responderGrant', col(2));
  expect(screen.getByText('1月3日 ￥3.00')).toBeTruthy();
  await touch('responderMove', col(17));
  expect(screen.getByText('1月18日 ￥18.00')).toBeTruthy();
  // A day whose figure did not come says so rather than 0.
  await touch('responderMove', col(4));
  expect(screen.getByText('1月5日 --')).toBeTruthy();
  // Past either end: the first or the last day.
  await touch('responderMove', width + 40);
  expect(screen.getByText('1月30日 ￥30.00')).toBeTruthy();
});

test.each([
  [['increment'], '1月30日 ￥30.00'],
  [['decrement', 'decrement'], '1月29日 ￥29.00'],
  [['decrement', 'increment', 'increment'], '1月30日 ￥30.00'],
])('a screen reader’s swipes %p choose %p, and its value says so', async (actions, readout) => {
  const { plot } = await draw();
  for (const actionName of actions)
    await fireEvent(plot, 'accessibilityAction', { nativeEvent: { actionName } });
  expect(screen.getByText(readout)).toBeTruthy();
  expect(screen.getByRole('adjustable').props['aria-valuetext']).toBe(readout);
});
