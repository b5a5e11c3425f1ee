// Controls that act on touch down call `claimTouch()` when they act. On the web the browser then
// sends mouse events and a click for the same touch, after the control may have changed what is
// under the finger; a claimed touch has those swallowed, so they cannot land on the new content.
// On a phone there are no such events.
export { claimTouch } from './claim';
export { holdKeyboard } from './hold';
