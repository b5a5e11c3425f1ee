import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { shareFileName, type ShareOutcome } from './types';

const UTI: Record<string, string> = { csv: 'public.comma-separated-values-text' };

/** Writes the parts into the app's cache under the name, then opens the share sheet on it. */
export async function shareTextFile(
  base: string,
  ext: string,
  mime: string,
  parts: readonly string[],
): Promise<ShareOutcome> {
  if (!(await isAvailableAsync())) return { kind: 'unavailable' };
  const name = shareFileName(base, ext);
  const uri = `${cacheDirectory ?? ''}${name}`;
  await writeAsStringAsync(uri, parts.join(''));
  await shareAsync(uri, { mimeType: mime, UTI: UTI[ext], dialogTitle: name });
  return { kind: 'shared', name };
}
