import { useWindowDimensions } from 'react-native';

// The colours and sizes the screens share.
export const colors = {
  dark: '#1d1d1d',
  green: '#50c4af',
  teal: '#51c4b0',
  red: '#cb1221',
  nearWhite: '#fcfcfc',
  white: '#ffffff',
  ground: '#f2f2f2',
  line: '#e5e5e5',
  text: '#333333',
  muted: '#999999',
  viewfinder: '#88f3ff',
  overlayBox: 'rgba(0,0,0,0.25)',
};

export const sizes = {
  titleBar: 50,
  titleBarTall: 75,
  titleBarInset: 25,
  button: 50,
  row: 50,
  font: 16,
  fontSmall: 13,
  fontTitle: 18,
};

/** The app keeps a phone's width in a wide browser window. */
export const MAX_APP_WIDTH = 480;

/** The width the screens draw in: the display's, or a phone's in a wide browser window. */
export function useAppWidth(): number {
  return Math.min(useWindowDimensions().width, MAX_APP_WIDTH);
}
