import { Keyboard } from 'react-native';

/** While a modal layer shows, the keyboard goes away. */
export function holdKeyboard(): () => void {
  Keyboard.dismiss();
  return () => {};
}
