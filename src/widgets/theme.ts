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
  // Grey hints and captions: the lightest grey that keeps 4.5:1 on white and on the ground.
  muted: '#6e6e6e',
  // The teal where it is text on white (the fills keep `teal`/`green`): 4.5:1 and more.
  accentText: '#13796a',
  // The orange of amounts and warnings where it is text on white: 4.5:1 and more.
  orangeText: '#b25900',
  // A value the merchant has chosen, against the grey of its placeholder.
  chosen: '#333333',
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
  // The smallest box a finger can be asked to hit.
  touch: 44,
  // The side margin of every primary button.
  buttonMargin: 16,
  // Text typed into a field: an iPhone zooms into anything smaller.
  inputFont: 16,
};

/** The app keeps a phone's width in a wide browser window. */
export const MAX_APP_WIDTH = 480;

/** The width the screens draw in: the display's, or a phone's in a wide browser window. */
export function useAppWidth(): number {
  return Math.min(useWindowDimensions().width, MAX_APP_WIDTH);
}

/** The box of a small control (an icon, a short word): at least a finger's size, its face centred. */
export const touchTarget = {
  minWidth: sizes.touch,
  minHeight: sizes.touch,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** WCAG's relative luminance of a "#rrggbb" colour (0 for anything else). */
function luminance(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return 0;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(m[1].slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The text colour that reads on `background`: white on dark grounds, the dark grey on light ones. */
export function textOn(background: string): string {
  const l = luminance(background);
  // Whichever of the two has the higher contrast against the ground.
  return 1.05 / (l + 0.05) >= (l + 0.05) / (luminance(colors.dark) + 0.05) ? colors.white : colors.dark;
}
