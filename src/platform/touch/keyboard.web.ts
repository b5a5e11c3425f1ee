import type { KeyboardHold } from './index';

// The keyboard while modal layers show: one set of listeners serves the stack of holds, and only
// the newest hold (the layer on top) is served. Its keys go to it or nowhere: a field behind the
// layer can neither keep the focus nor receive a key. Escape always passes: it is the back key.

const holds: KeyboardHold[] = [];
const before = new Map<KeyboardHold, Element | null>();

const top = (): KeyboardHold | undefined => holds[holds.length - 1];

/** A control that brings up the on-screen keyboard when focused. */
export function isEditable(el: Element | null): boolean {
  if (!el || !(el instanceof HTMLElement)) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) {
    const noText = [
      'button',
      'checkbox',
      'color',
      'file',
      'hidden',
      'image',
      'radio',
      'range',
      'reset',
      'submit',
    ];
    return !noText.includes(el.type) && !el.readOnly && !el.disabled;
  }
  return false;
}

/** Closes the on-screen keyboard: the focused field loses the focus. Says whether one had it. */
export function dismissKeyboard(): boolean {
  if (typeof document === 'undefined') return false;
  const el = document.activeElement;
  if (!isEditable(el)) return false;
  (el as HTMLElement).blur();
  return true;
}

function inside(hold: KeyboardHold, target: EventTarget | null): boolean {
  const node = hold.node?.();
  return !!node && target instanceof Node && node.contains(target);
}

const FOCUSABLE = 'a[href],button,input,select,textarea,[tabindex]:not([tabindex="-1"])';

function focusables(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/** Puts the focus on the layer itself: inside it, and on nothing that raises a keyboard. */
function focusLayer(hold: KeyboardHold): void {
  const node = hold.node?.();
  if (!node) return;
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.style.outline = 'none';
  node.focus({ preventScroll: true });
}

/** Tab and Shift+Tab go round the layer's own controls. */
function keepTabInside(e: KeyboardEvent, hold: KeyboardHold): void {
  const node = hold.node?.();
  if (!node) return;
  const list = focusables(node);
  e.preventDefault();
  if (list.length === 0) return focusLayer(hold);
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey
    ? at <= 0
      ? list.length - 1
      : at - 1
    : at < 0 || at === list.length - 1
      ? 0
      : at + 1;
  list[next].focus();
}

function onKeyDown(e: KeyboardEvent): void {
  const hold = top();
  if (!hold || e.key === 'Escape') return;
  if (hold.onKey && !e.ctrlKey && !e.metaKey && !e.altKey && hold.onKey(e.key)) {
    e.preventDefault();
    e.stopPropagation();
    return;
  }
  if (e.key === 'Tab') {
    e.stopPropagation();
    return keepTabInside(e, hold);
  }
  if (inside(hold, e.target)) return;
  e.preventDefault();
  e.stopPropagation();
}

// Whatever is typed outside the layer goes nowhere.
function onOtherKey(e: Event): void {
  const hold = top();
  if (!hold || (e as KeyboardEvent).key === 'Escape' || inside(hold, e.target)) return;
  e.preventDefault();
  e.stopPropagation();
}

function onFocusIn(e: FocusEvent): void {
  const hold = top();
  if (!hold || inside(hold, e.target)) return;
  focusLayer(hold);
}

let installed = false;
function install(on: boolean): void {
  if (typeof window === 'undefined' || installed === on) return;
  installed = on;
  const method = on ? window.addEventListener : window.removeEventListener;
  method.call(window, 'keydown', onKeyDown as EventListener, true);
  for (const type of ['keypress', 'keyup', 'beforeinput', 'paste'])
    method.call(window, type, onOtherKey, true);
  method.call(window, 'focusin', onFocusIn as EventListener, true);
}

/**
 * Takes the keyboard for a layer until the returned function is called: the focused field loses
 * the focus (the on-screen keyboard closes), the focus moves into the layer and stays there, and
 * keys reach the layer's own controls or its `onKey`, never what lies behind.
 */
export function holdKeyboard(hold: KeyboardHold = {}): () => void {
  if (typeof document === 'undefined') return () => {};
  const active = document.activeElement;
  before.set(hold, active && active !== document.body ? active : null);
  dismissKeyboard();
  (document.activeElement as HTMLElement | null)?.blur?.();
  holds.push(hold);
  install(true);
  // The layer's node is drawn by its host just after this; focus it once it is there.
  setTimeout(() => {
    if (top() === hold) focusLayer(hold);
  }, 0);
  return () => {
    const i = holds.lastIndexOf(hold);
    if (i < 0) return;
    const wasTop = i === holds.length - 1;
    holds.splice(i, 1);
    const back = before.get(hold);
    before.delete(hold);
    if (holds.length === 0) install(false);
    if (!wasTop) return;
    const next = top();
    if (next) focusLayer(next);
    // A control that opened the layer gets the focus back; a field does not (its keyboard would
    // come up again).
    else if (back instanceof HTMLElement && back.isConnected && !isEditable(back))
      back.focus({ preventScroll: true });
  };
}
