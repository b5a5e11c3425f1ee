/**
 * The element a view is drawn as: on the web a react-native-web view's instance is its DOM
 * element; anywhere else (the phone, tests) there is none.
 */
export function domNodeOf(view: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && view instanceof HTMLElement ? view : null;
}
