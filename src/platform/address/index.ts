// The fragment of the page's address (#SysNews): on the web a link can name a screen for the
// home screen to open. A phone app has no address; there the fragment is always empty.

export interface AddressFragment {
  /** The name after "#", decoded; "" when there is none. */
  read(): string;
  /** Takes the fragment off the address without a new history entry. */
  clear(): void;
  /** Told the new name whenever the fragment changes while the app runs. */
  onChange(fn: (name: string) => void): () => void;
}

export { addressFragment } from './fragment';
