import { cacheDirectory, deleteAsync, downloadAsync } from 'expo-file-system/legacy';
import { createAssetAsync, requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { log } from '../log';
import { pictureFileName, type SaveOutcome } from './types';

/** Where an iPhone files the picture, as the merchant looks for it. */
export const IOS_ALBUM = '相册';

/**
 * Downloads the picture into the app's cache under the code's safe name, then adds it to the
 * photo library. Android files a picture without an album in the camera folder (DCIM) and says
 * where. iOS takes it with the add-only call: with add-only access a saved asset cannot be read
 * back, so the call that returns one would report a failure after saving. Asks for write access
 * first. A failed download rejects with its message; a library that will not take the picture
 * is `not-saved` (its own words are English).
 */
export async function savePicture(url: string, code: string): Promise<SaveOutcome> {
  const permission = await requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) return { kind: 'denied', forGood: permission.canAskAgain === false };
  const name = pictureFileName(code);
  const temp = `${cacheDirectory ?? ''}${name}`;
  try {
    // The same code saved again overwrites the cached copy before it goes to the library.
    const res = await downloadAsync(url, temp);
    if (res.status !== 200) return { kind: 'refused', status: res.status };
    try {
      if (Platform.OS === 'ios') {
        await saveToLibraryAsync(res.uri);
        return { kind: 'saved', path: IOS_ALBUM };
      }
      const asset = await createAssetAsync(res.uri);
      const path = asset.uri.startsWith('file://') ? decodeURI(asset.uri.slice('file://'.length)) : '';
      return { kind: 'saved', path: path || `DCIM/${asset.filename || name}` };
    } catch (e) {
      log.warn('photos: the library did not take the picture', e);
      return { kind: 'not-saved' };
    }
  } finally {
    // The library has its own copy; a cache file left behind is cleared by the system anyway.
    deleteAsync(temp, { idempotent: true }).catch(() => {});
  }
}
