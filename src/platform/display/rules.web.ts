// The app's styles give text sizes in px, which a browser's own font-size setting does not
// touch. The reader's choice is read once from the root font size (16 px is the browsers'
// default) and handed to the browser as text-size-adjust, which phone browsers apply to every
// text, px or not. A desktop browser ignores that property: there, page zoom is the way.
const BROWSER_DEFAULT_PX = 16;
const STYLE_ID = 'tolvara-display';
// The accent of the app's texts (widgets/theme's accentText).
const FOCUS_COLOR = '#13796a';

let scale: number | null = null;

/** The reader's text size against the browser's default (2 at 200 %), as read at start. */
export function readFontScale(doc: Document = document): number {
  const px = Number.parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '');
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(Math.max(px / BROWSER_DEFAULT_PX, 0.5), 4);
}

// Keyboard focus shows as a ring of the app's own colour (3:1 and more on white and on the dark
// bars), never the browser's black box, and never on a finger's or a mouse's press.
const FOCUS_RULES = `
:focus:not(:focus-visible) { outline: none; }
[tabindex]:focus-visible, a:focus-visible, button:focus-visible {
  outline: 3px solid ${FOCUS_COLOR} !important;
  outline-offset: -3px;
}
input:focus-visible, textarea:focus-visible { outline: none; }
`;

/** Applies the reader's text size and the focus ring; once, at start. */
export function installDisplayRules(doc: Document = document): void {
  const read = readFontScale(doc);
  scale = read;
  const root = doc.documentElement;
  if (read !== 1) {
    const percent = `${Math.round(read * 100)}%`;
    root.style.setProperty('-webkit-text-size-adjust', percent);
    root.style.setProperty('text-size-adjust', percent);
  }
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = FOCUS_RULES;
    doc.head.appendChild(style);
  }
}

/** The text size the browser draws at, against the sizes the styles give. */
export function useFontScale(): number {
  return scale ?? readFontScale();
}
