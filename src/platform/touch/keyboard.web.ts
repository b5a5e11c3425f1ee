import type { Box, KeyboardHold, KeyboardListener } from './index';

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

/** The foot of what can be seen: above it the page, below it the keyboard (or nothing). */
function visibleBottom(): number {
  const vv = window.visualViewport;
  return vv ? vv.offsetTop + vv.height : window.innerHeight;
}

export function watchKeyboard(listener: KeyboardListener): () => void {
  if (typeof window === 'undefined') return () => {};
  // The page's full height while no field has the focus: the foot of the visual viewport then is
  // the page's, whatever the window does.
  const tell = () => listener(isEditable(document.activeElement) ? visibleBottom() : null);
  const onFocus = (e: FocusEvent) => {
    if (isEditable(e.target as Element)) tell();
  };
  const vv = window.visualViewport;
  vv?.addEventListener('resize', tell);
  vv?.addEventListener('scroll', tell);
  window.addEventListener('resize', tell);
  document.addEventListener('focusin', onFocus);
  return () => {
    vv?.removeEventListener('resize', tell);
    vv?.removeEventListener('scroll', tell);
    window.removeEventListener('resize', tell);
    document.removeEventListener('focusin', onFocus);
  };
}

export function focusedFieldBox(): Promise<Box | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  const el = document.activeElement;
  if (!isEditable(el)) return Promise.resolve(null);
  const r = (el as HTMLElement).getBoundingClientRect();
  return Promise.resolve({ x: r.left, y: r.top, width: r.width, height: r.height });
}

// The field typed in last: a toast after its submit (which closes the keyboard) must not cover
// it either, for the merchant is about to type in it again.
let lastField: WeakRef<HTMLElement> | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (e) => {
      if (isEditable(e.target as Element)) lastField = new WeakRef(e.target as HTMLElement);
    },
    true,
  );
}

export function recentFieldBox(): Promise<Box | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  const el = isEditable(document.activeElement)
    ? (document.activeElement as HTMLElement)
    : lastField?.deref();
  if (!el?.isConnected) return Promise.resolve(null);
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return Promise.resolve(null);
  return Promise.resolve({ x: r.left, y: r.top, width: r.width, height: r.height });
}
