import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { shareFileName, type TextFile } from './types';

const UTI: Record<string, string> = { csv: 'public.comma-separated-values-text' };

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
      await shareAsync(uri, { mimeType: mime, UTI: UTI[ext], dialogTitle: name });
      return { kind: 'shared', name };
    },
  };
}
