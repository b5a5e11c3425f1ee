import { cacheDirectory, deleteAsync, downloadAsync } from 'expo-file-system/legacy';
import { createAssetAsync, requestPermissionsAsync } from 'expo-media-library/legacy';

import { pictureFileName, type SaveOutcome } from './types';

/**
 * Downloads the picture into the app's cache under the code's safe name, then adds it to the
 * photo library, which files a picture without an album in the camera folder (DCIM). Asks for
 * write access first. A failed download rejects with its message.
 */
export async function savePicture(url: string, code: string): Promise<SaveOutcome> {
  const permission = await requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) return { kind: 'denied' };
  const name = pictureFileName(code);
  const temp = `${cacheDirectory ?? ''}${name}`;
  try {
    // The same code saved again overwrites the cached copy before it goes to the library.
    const res = await downloadAsync(url, temp);
    if (res.status !== 200) return { kind: 'refused', status: res.status };
    const asset = await createAssetAsync(res.uri);
    const path = asset.uri.startsWith('file://') ? decodeURI(asset.uri.slice('file://'.length)) : '';
    return { kind: 'saved', path: path || `DCIM/${asset.filename || name}` };
  } finally {
    // The library has its own copy; a cache file left behind is cleared by the system anyway.
    deleteAsync(temp, { idempotent: true }).catch(() => {});
  }
}
