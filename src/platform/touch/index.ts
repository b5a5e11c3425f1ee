// Controls that act on touch down call `claimTouch()` when they act. On the web the browser then
// sends mouse events and a click for the same touch, after the control may have changed what is
// under the finger; a claimed touch has those swallowed, so they cannot land on the new content.
// On a phone there are no such events.
//
// The keyboard: `holdKeyboard` gives it to a modal layer while it shows (and closes the on-screen
// keyboard); `dismissKeyboard` closes the on-screen keyboard, as a submit button does.

export interface KeyboardHold {
  /** The layer's element on the web: the focus is kept inside it. */
  node?: () => HTMLElement | null | undefined;
  /** A key typed while the layer is on top ("1", "Backspace" ...); true when the layer took it. */
  onKey?: (key: string) => boolean;
}

export { claimTouch } from './claim';
export { dismissKeyboard, holdKeyboard } from './keyboard';
