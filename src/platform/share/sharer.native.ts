import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { toBase64 } from '../storage/base64';
import { shareFileName, type ShareBytes, type TextFile } from './types';

const UTI = new Map([
  ['csv', 'public.comma-separated-values-text'],
  ['xlsx', 'org.openxmlformats.spreadsheetml.sheet'],
]);

/** The pieces are written into the app's cache under the name, then the share sheet opens on it. */
export function createTextFile(): TextFile {
  let pieces: string[] = [];
  return {
    append(text) {
      pieces.push(text);
    },
    async share(base, ext, mime) {
      if (!(await isAvailableAsync())) return { kind: 'unavailable' };
      const name = shareFileName(base, ext);
      const uri = `${cacheDirectory ?? ''}${name}`;
      const text = pieces.join('');
      pieces = [];
      await writeAsStringAsync(uri, text);
      await shareAsync(uri, { mimeType: mime, UTI: UTI.get(ext), dialogTitle: name });
      return { kind: 'shared', name };
    },
  };
}

/** The bytes go to the cache as base64 (the file API's binary form), then the share sheet opens on them. */
export const shareBytes: ShareBytes = async (bytes, base, ext, mime) => {
  if (!(await isAvailableAsync())) return { kind: 'unavailable' };
  const name = shareFileName(base, ext);
  const uri = `${cacheDirectory ?? ''}${name}`;
  await writeAsStringAsync(uri, toBase64(bytes), { encoding: EncodingType.Base64 });
  await shareAsync(uri, { mimeType: mime, UTI: UTI.get(ext), dialogTitle: name });
  return { kind: 'shared', name };
};
