/** How long after a claimed touch ends its emulated mouse events may still arrive. */
const EMULATED_WINDOW_MS = 800;

let touchesDown = 0;
let claimCurrent = false;
let swallowUntil = 0;

function emulated(e: Event): boolean {
  // A click the app makes itself (a download link, say) is no echo of a touch.
  if (!e.isTrusted) return false;
  // Chrome says outright whether a mouse event stands for a touch; elsewhere, within the window
  // after a claimed touch, it does.
  const caps = (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities;
  return caps?.firesTouchEvents ?? true;
}

function install(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  document.addEventListener(
    'touchstart',
    (e) => {
      touchesDown += 1;
      // A new touch: whatever mouse events follow are its own, not the claimed one's.
      swallowUntil = 0;
      if (touchesDown === 1) claimCurrent = false;
      // The end of a touch goes to the element it started on, even once that element has been
      // replaced, and such a detached element no longer passes its events up to the document.
      const target = e.target;
      if (!target) return;
      const end = (ev: Event) => {
        target.removeEventListener('touchend', end);
        target.removeEventListener('touchcancel', end);
        touchesDown = Math.max(0, touchesDown - 1);
        if (!claimCurrent) return;
        if (ev.type === 'touchend' && ev.cancelable) ev.preventDefault();
        swallowUntil = Date.now() + EMULATED_WINDOW_MS;
        if (touchesDown === 0) claimCurrent = false;
      };
      target.addEventListener('touchend', end, { passive: false });
      target.addEventListener('touchcancel', end);
    },
    { capture: true, passive: true },
  );
  const swallow = (e: Event) => {
    if (Date.now() < swallowUntil && emulated(e)) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };
  for (const type of ['mousedown', 'mouseup', 'click', 'dblclick'])
    window.addEventListener(type, swallow, true);
}

install();

export function claimTouch(): void {
  if (touchesDown > 0) claimCurrent = true;
}
