// Photo picking: the phone's photo library or camera, scaled down to the bounds the server wants
// and compressed, delivered in a form that a multipart upload can carry on every platform.

export type { FilePart, PickedPhoto, PhotoSource } from './types';
export { PhotoAccessError } from './types';
export { fitWithin, PHOTO_BOUNDS, PHOTO_QUALITY, jpegName } from './bounds';
export { pickPhoto } from './picker';
