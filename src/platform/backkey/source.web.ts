import { dismissKeyboard } from '../touch';
import type { BackKeySource } from './index';

// Two history entries belong to the app: a base and a top. The browser's back button lands on
// the base; when the app consumed the key the top is pushed again, otherwise the page goes back
// out of the app.
const TOP = { tolvara: 'top' };
const BASE = { tolvara: 'base' };
let leaving = false;

// When there is nothing before the app to go back to (a tab opened on it directly) the page
// stays; the app then takes the back key again instead of ignoring it for good.
function stayIfStillHere(): void {
  setTimeout(() => {
    if (!leaving) return;
    leaving = false;
    if (!isTop(window.history.state)) window.history.pushState(TOP, '');
  }, 400);
}

function isTop(state: unknown): boolean {
  return !!state && (state as { tolvara?: string }).tolvara === 'top';
}

export const backKeySource: BackKeySource = {
  listen(onBack) {
    if (typeof window === 'undefined') return () => {};
    if (!isTop(window.history.state)) {
      window.history.replaceState(BASE, '');
      window.history.pushState(TOP, '');
    }
    const onPop = () => {
      if (leaving) return;
      if (onBack()) {
        window.history.pushState(TOP, '');
      } else {
        leaving = true;
        window.history.back();
        stayIfStillHere();
      }
    };
    // Heard before anything on the page: a focused text field stops the key on its way up. As a
    // phone's back key does, the first press with a field focused closes the keyboard and the next
    // one goes back.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing || leaving) return;
      e.preventDefault();
      if (dismissKeyboard()) return;
      if (!onBack()) exitApp();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey, true);
    };
  },
};

export function exitApp(): void {
  if (typeof window === 'undefined') return;
  leaving = true;
  // Leave both of the app's entries; with nothing before them, close the window if allowed.
  if (window.history.length > 2) window.history.go(isTop(window.history.state) ? -2 : -1);
  else window.close();
  stayIfStillHere();
}
