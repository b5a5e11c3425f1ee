import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
} from 'expo-image-picker';

import { fitWithin, jpegName, PHOTO_QUALITY } from './bounds';
import type { PhotoSource, PickedPhoto } from './types';
import { log } from '../log';

/**
 * Lets the user choose one picture: the library is the browser's file chooser, the camera is the
 * browser's capture (a phone's browser opens its rear camera; a desktop one offers its files).
 * Resolves null when the user cancelled.
 */
export function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  // A browser opens its chooser only within the user's tap: launch before anything is awaited.
  const launched =
    source === 'camera'
      ? launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back })
      : launchImageLibraryAsync({ mediaTypes: ['images'] });
  return launched.then((result) => {
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset?.uri || !asset.file) return null;
    return bound(asset).catch((e) => {
      // Not a picture this browser can draw: hand it on as chosen and let the server judge it.
      log.warn('photo not re-encoded', e);
      const file = asset.file!;
      return { uri: asset.uri, path: asset.uri, fileName: file.name, type: file.type, part: file };
    });
  });
}

/** Scales the picture within the bounds and re-encodes it as JPEG of the set quality. */
async function bound(asset: ImagePickerAsset): Promise<PickedPhoto> {
  const size = fitWithin(asset.width, asset.height);
  const saved = await manipulateAsync(asset.uri, size ? [{ resize: size }] : [], {
    compress: PHOTO_QUALITY,
    format: SaveFormat.JPEG,
  });
  const blob = await (await fetch(saved.uri)).blob();
  const fileName = jpegName(asset.file?.name ?? asset.fileName);
  const part = new File([blob], fileName, { type: 'image/jpeg' });
  URL.revokeObjectURL(asset.uri);
  return { uri: saved.uri, path: saved.uri, fileName, type: 'image/jpeg', part };
}
