/**
 * While a modal layer shows, the keyboard must not reach the controls behind it either (Enter on
 * a focused button would submit again). Escape still passes: it is the back key.
 */
export function holdKeyboard(): () => void {
  if (typeof document === 'undefined') return () => {};
  (document.activeElement as HTMLElement | null)?.blur?.();
  const swallow = (e: KeyboardEvent) => {
    if (e.key === 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
  };
  const unfocus = (e: FocusEvent) => (e.target as HTMLElement | null)?.blur?.();
  document.addEventListener('keydown', swallow, true);
  document.addEventListener('keypress', swallow, true);
  document.addEventListener('focusin', unfocus, true);
  return () => {
    document.removeEventListener('keydown', swallow, true);
    document.removeEventListener('keypress', swallow, true);
    document.removeEventListener('focusin', unfocus, true);
  };
}
