// Handing a file the app made to the merchant: a download in a browser, the share sheet on a phone
// (mail, chat, files), written to the app's cache first. The name is made safe here.

export type { ShareBytes, ShareOutcome, TextFile } from './types';
export { shareFileName } from './types';
export { createTextFile, shareBytes } from './sharer';
