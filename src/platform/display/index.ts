// How text is drawn on this device: the reader's text size (the phone's font scale, or the
// browser's font size) and, on the web, the focus ring of keyboard use; and the phone's own edges
// that the app keeps clear of.
export { installDisplayRules, useFontScale } from './rules';
export { domNodeOf } from './dom';
export { InsetsProvider, useInsets, type EdgeInsets } from './insets';
