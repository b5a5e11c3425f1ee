import { screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../app/navigation/NavigationStack';
import { renderScreen } from '../test-utils/renderScreen';
import { TitleBar } from './TitleBar';

function Titled({ navigator }: ScreenProps) {
  return (
    <>
      <TitleBar title="订单详情" navigator={navigator} />
      <Text>body</Text>
    </>
  );
}

// The root mounts the whole app; its push module is not what is looked at here (and expo-notifications
// refuses to load outside a development build on Android).
jest.mock('expo-notifications', () => ({}));

const styleOf = (node: { props: { style?: unknown } } | null) =>
  StyleSheet.flatten(node?.props.style as never) as Record<string, number | string>;

afterEach(() => jest.restoreAllMocks());

// The phone's edges as the system measures them: none, an iPhone with a Dynamic Island and a home
// indicator, an Android phone with a cut-out deeper than its classic bar and a three-button bar.
const phones: [string, { top: number; bottom: number; left: number; right: number }][] = [
  ['no notch', { top: 0, bottom: 0, left: 0, right: 0 }],
  ['a shallow bar', { top: 24, bottom: 0, left: 0, right: 0 }],
  ['a Dynamic Island and a home indicator', { top: 59, bottom: 34, left: 0, right: 0 }],
  ['a cut-out and three buttons', { top: 40, bottom: 48, left: 0, right: 0 }],
];

test.each(phones)('the title bar and the bottom keys stay clear of the edges: %s', async (_name, insets) => {
  jest.replaceProperty(jest.requireMock('react-native-safe-area-context'), 'initialWindowMetrics', {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets,
  });
  await renderScreen({ name: 'Titled', component: Titled });
  const bar = screen.getByRole('header').parent;
  const barStyle = styleOf(bar);
  if (Platform.OS === 'android') {
    // Edge to edge: the bar reaches under the status bar and starts its content below it.
    const room = Math.max(25, insets.top);
    expect(barStyle.paddingTop).toBe(room);
    expect(barStyle.height).toBe(50 + room);
  } else {
    // iOS: the root's strip takes the status bar, as deep as the notch; the bar keeps its 50.
    expect(barStyle.height).toBe(50);
    expect(barStyle.paddingTop ?? 0).toBe(0);
    expect(styleOf(screen.getByTestId('status-bar-strip')).height).toBe(Math.max(20, insets.top));
  }
  // Nothing under the home indicator or the three-button bar: the phone's column ends above them.
  let column = bar;
  while (column && styleOf(column).maxWidth !== 480) column = column.parent;
  expect(styleOf(column).paddingBottom).toBe(insets.bottom);
});
