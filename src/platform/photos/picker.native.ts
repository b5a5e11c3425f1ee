import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { fitWithin, jpegName, PHOTO_QUALITY } from './bounds';
import { PhotoAccessError, type PhotoSource, type PickedPhoto } from './types';

const OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: PHOTO_QUALITY,
  allowsEditing: false,
  exif: false,
};

/**
 * Lets the user pick one photo from the library or take one with the camera. Resolves null when
 * the user cancelled; rejects with PhotoAccessError when the camera is not allowed.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new PhotoAccessError('camera');
  }
  const result =
    source === 'camera' ? await launchCameraAsync(OPTIONS) : await launchImageLibraryAsync(OPTIONS);
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset?.uri) return null;

  let uri = asset.uri;
  let type = asset.mimeType || 'image/jpeg';
  let fileName = asset.fileName || uri.split('/').pop() || 'photo.jpg';
  // The picker compresses but does not scale: a larger photo is brought within the bounds here.
  const size = fitWithin(asset.width, asset.height);
  if (size) {
    const saved = await manipulateAsync(asset.uri, [{ resize: size }], {
      compress: PHOTO_QUALITY,
      format: SaveFormat.JPEG,
    });
    uri = saved.uri;
    type = 'image/jpeg';
    fileName = jpegName(fileName);
  }
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  return { uri, path, fileName, type, part: { uri, name: fileName, type } };
}
