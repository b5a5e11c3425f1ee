import type { AddressFragment } from './index';

function read(): string {
  if (typeof window === 'undefined') return '';
  const raw = window.location.hash.replace(/^#/, '');
  try {
    return decodeURIComponent(raw).trim();
  } catch {
    return raw.trim();
  }
}

export const addressFragment: AddressFragment = {
  read,
  clear() {
    if (typeof window === 'undefined' || !window.location.hash) return;
    const { pathname, search } = window.location;
    // The history entry keeps its state: the back key's own entries stay as they are.
    window.history.replaceState(window.history.state, '', pathname + search);
  },
  onChange(fn) {
    if (typeof window === 'undefined') return () => {};
    const listener = () => fn(read());
    window.addEventListener('hashchange', listener);
    return () => window.removeEventListener('hashchange', listener);
  },
};
