// The hardware back key. On a phone it is the system key; on the web the browser's back button
// and the Escape key stand for it. `exitApp` is what happens when no handler takes the key.

export interface BackKeySource {
  /** Calls `onBack` for every press; `onBack` returns true when the app consumed it. */
  listen(onBack: () => boolean): () => void;
}

export { backKeySource, exitApp } from './source';
