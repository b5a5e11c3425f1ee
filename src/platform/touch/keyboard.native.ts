import { Keyboard } from 'react-native';

import type { KeyboardHold } from './index';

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
