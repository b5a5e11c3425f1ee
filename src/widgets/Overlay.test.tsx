/*
 * Checks how stacked layers share the screen, the back key and the keyboard, and that a submit
 * button closes the keyboard first. A small screen opens a sheet, and the sheet opens a password
 * prompt over itself; the test then unwinds them one back key at a time. Drawing order is read
 * from the rendered JSON tree, while reachability is read through the screen queries. Fake timers
 * drive the prompt's slide-out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Keyboard, Text, TextInput } from 'react-native';

import { dispatchBack } from '../app/navigation/backKey';
import { LayerHost } from '../app/navigation/layers';
import { Overlay } from './Overlay';
import { PasswordPrompt, type PasswordPromptHandle } from './PasswordPrompt';
import { PrimaryButton } from './PrimaryButton';

/** A screen with a field, a sheet it opens, and a prompt the sheet opens over itself. */
function Screen({ onPassword }: { onPassword: (p: string) => void }) {
  const [sheet, setSheet] = useState(false);
  const prompt = React.useRef<PasswordPromptHandle>(null);
  return (
    <LayerHost>
      <TextInput placeholder="请输入金额" />
      <Text onPress={() => setSheet(true)}>打开</Text>
      <Overlay visible={sheet} onDismiss={() => setSheet(false)}>
        <Text>底部菜单</Text>
        <Text onPress={() => prompt.current?.show()}>输入密码</Text>
      </Overlay>
      <PasswordPrompt ref={prompt} onPress={onPassword} />
    </LayerHost>
  );
}

type Json = { type: string; props: Record<string, unknown>; children: (Json | string)[] | null };

/** The layers of the host as drawn, in order (the last on top): whether modal, and their texts. */
function layerTexts() {
  // Flattens a subtree to its strings in drawing order; a node without children gives an empty
  // list.
  const texts = (n: Json | string): string[] =>
    typeof n === 'string' ? [n] : (n.children ?? []).flatMap(texts);
  const layers: { modal: boolean; texts: string[] }[] = [];
  const walk = (n: Json | string | null) => {
    if (!n || typeof n === 'string') return;
    // A boolean here marks a layer's root, so false counts too: it is a layer that lies under
    // another one. The walk stops at that root and does not look for layers inside it.
    if (typeof n.props.accessibilityViewIsModal === 'boolean') {
      layers.push({ modal: n.props.accessibilityViewIsModal, texts: texts(n) });
      return;
    }
    (n.children ?? []).forEach(walk);
  };
  const tree = screen.toJSON() as Json | Json[] | null;
  // The JSON is an array when several roots are drawn and null when nothing is; both end up as a
  // list, and walk skips the null.
  (Array.isArray(tree) ? tree : [tree]).forEach(walk);
  return layers;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('layers: the newest is drawn on top and takes the back key first; opening one closes the keyboard', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const got: string[] = [];
  await render(<Screen onPassword={(p) => got.push(p)} />);
  expect(dismiss).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByText('打开'));
  expect(dismiss).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByText('输入密码'));
  expect(dismiss).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText('已输入0位')).toBeTruthy();
  // The prompt, opened last, is drawn after (over) the sheet, whatever the order of declaration,
  // and it alone is modal: the sheet under it is out of reach.
  expect(layerTexts()).toEqual([
    { modal: false, texts: ['底部菜单', '输入密码'] },
    { modal: true, texts: expect.arrayContaining(['1', '0']) },
  ]);
  // The sheet is still in the JSON tree above, yet the query must miss it, because content beside
  // a modal layer counts as hidden.
  expect(screen.queryByText('底部菜单')).toBeNull();

  // The back key closes the prompt first, then the sheet, then passes.
  let consumed = false;
  await act(async () => void (consumed = dispatchBack()));
  expect(consumed).toBe(true);
  // The prompt slides out before it is removed, and 200 ms outlasts the pad's 150 ms slide.
  await act(async () => void jest.advanceTimersByTime(200));
  expect(screen.queryByLabelText(/^已输入\d位$/)).toBeNull();
  expect(screen.getByText('底部菜单')).toBeTruthy();
  // The sheet has no slide: its onDismiss sets the state to false, so it is gone without moving
  // the clock.
  await act(async () => void (consumed = dispatchBack()));
  expect(consumed).toBe(true);
  expect(screen.queryByText('底部菜单')).toBeNull();
  await act(async () => void (consumed = dispatchBack()));
  expect(consumed).toBe(false);
  expect(got).toEqual([]);
  dismiss.mockRestore();
});

// Without onDismiss the overlay's handler has nothing to call but still returns true, so the key
// does not reach what lies behind.
test('a layer without a way to dismiss takes the back key and stays', async () => {
  await render(
    <LayerHost>
      <Overlay>
        <Text>请稍候</Text>
      </Overlay>
    </LayerHost>,
  );
  let consumed = false;
  await act(async () => void (consumed = dispatchBack()));
  expect(consumed).toBe(true);
  expect(screen.getByText('请稍候')).toBeTruthy();
});

test('a pressed submit button closes the keyboard before it acts', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const calls: string[] = [];
  // Both callbacks write to one array, so the check covers their order and not just that each one
  // ran.
  dismiss.mockImplementation(() => void calls.push('dismiss'));
  await render(<PrimaryButton text="确定" onPress={() => calls.push('press')} />);
  await fireEvent(screen.getByText('确定'), 'pressIn');
  expect(calls).toEqual(['dismiss', 'press']);
  dismiss.mockRestore();
});
