// Saving a QR picture where the user finds it again: on a phone the camera folder (DCIM) through
// the media library, in a browser a download. The file is named after the code, kept to safe
// characters, so no code can name a path outside that folder.

export type { SaveOutcome } from './types';
export { pictureFileName } from './types';
export { savePicture } from './saver';
