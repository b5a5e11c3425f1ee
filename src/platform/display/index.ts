// How text is drawn on this device: the reader's text size (the phone's font scale, or the
// browser's font size) and, on the web, the focus ring of keyboard use.
export { installDisplayRules, useFontScale } from './rules';
export { domNodeOf } from './dom';
