// The records of photo picking, shared by the web and the phone implementations.

/** What a multipart form carries as the file: a Blob in a browser, a file reference on a phone. */
export type FilePart = Blob | { uri: string; name: string; type: string };

/** One photo as the picker delivers it. */
export interface PickedPhoto {
  /** The address the app shows the photo by ("file://…" on a phone, an object URL in a browser). */
  uri: string;
  /** The photo's local file path (on a phone without the "file://" prefix). */
  path: string;
  fileName: string;
  /** The photo's real content type, e.g. "image/jpeg". */
  type: string;
  /** The photo as a multipart file part. */
  part: FilePart;
}

export type PhotoSource = 'library' | 'camera';

/** The user refused the app the camera (or the library): nothing can be picked until allowed. */
export class PhotoAccessError extends Error {
  constructor(readonly source: PhotoSource) {
    super(`no access to the ${source}`);
    this.name = 'PhotoAccessError';
  }
}
