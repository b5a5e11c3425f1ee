// A web page shown inside a screen: the phone's web view, an iframe in the browser. Page scripts
// and page storage are on; the screen learns when the page has loaded (or failed to), to take
// its loading indicator away.
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  url: string;
  /** Called once the page has finished loading, whether it loaded or failed. */
  onLoadEnd?: () => void;
  /** Names the page for screen readers. */
  title?: string;
  style?: StyleProp<ViewStyle>;
}

export { WebPage } from './WebPage';
