// Controls that act on touch down call `claimTouch()` when they act. On the web the browser then
// sends mouse events and a click for the same touch, after the control may have changed what is
// under the finger; a claimed touch has those swallowed, so they cannot land on the new content.
// On a phone there are no such events.
//
// The keyboard: `holdKeyboard` gives it to a modal layer while it shows (and closes the on-screen
// keyboard); `dismissKeyboard` closes the on-screen keyboard, as a submit button does;
// `watchKeyboard` and `focusedFieldBox` let a form keep its field and its button above it;
// `recentFieldBox` is the field focused now or typed in last, which a toast leaves clear.

export interface KeyboardHold {
  /** The layer's element on the web: the focus is kept inside it. */
  node?: () => HTMLElement | null | undefined;
  /** A key typed while the layer is on top ("1", "Backspace" ...); true when the layer took it. */
  onKey?: (key: string) => boolean;
}

/** A box in window coordinates. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Told where the on-screen keyboard begins, as the window's y (null while it is down): on a
 * phone from the keyboard's own events; on the web from the visual viewport (the keyboard either
 * shortens the page, as Android does, or covers its foot, as iOS does). Also told when another
 * field takes the focus, with the keyboard as it is.
 */
export type KeyboardListener = (coverTop: number | null) => void;

export { claimTouch } from './claim';
export { PressKey, type PressKeyProps } from './PressKey';
export { dismissKeyboard, focusedFieldBox, holdKeyboard, recentFieldBox, watchKeyboard } from './keyboard';
