import { Keyboard, TextInput } from 'react-native';

import type { Box, KeyboardHold, KeyboardListener } from './index';

/** While a modal layer shows, the on-screen keyboard goes away; no field behind can have it. */
export function holdKeyboard(_hold?: KeyboardHold): () => void {
  Keyboard.dismiss();
  return () => {};
}

export function dismissKeyboard(): boolean {
  const up = Keyboard.isVisible();
  Keyboard.dismiss();
  return up;
}

export function watchKeyboard(listener: KeyboardListener): () => void {
  const subs = [
    Keyboard.addListener('keyboardDidShow', (e) => listener(e.endCoordinates.screenY)),
    Keyboard.addListener('keyboardDidChangeFrame', (e) =>
      listener(Keyboard.isVisible() ? e.endCoordinates.screenY : null),
    ),
    Keyboard.addListener('keyboardDidHide', () => listener(null)),
  ];
  return () => subs.forEach((s) => s.remove());
}

export function focusedFieldBox(): Promise<Box | null> {
  const field = TextInput.State.currentlyFocusedInput?.() as
    | { measureInWindow?: (cb: (x: number, y: number, width: number, height: number) => void) => void }
    | null
    | undefined;
  if (!field?.measureInWindow) return Promise.resolve(null);
  return new Promise((ok) => field.measureInWindow!((x, y, width, height) => ok({ x, y, width, height })));
}

/** The focused field (a phone keeps no other: its toast is the system's, or drawn over nothing). */
export function recentFieldBox(): Promise<Box | null> {
  return focusedFieldBox();
}
