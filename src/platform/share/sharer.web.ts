import { shareFileName, type ShareBytes, type TextFile } from './types';

/**
 * Each piece goes into a Blob at once: the browser keeps the file's bytes outside the script's
 * heap, however large the file grows. Handed on as a download.
 */
export function createTextFile(): TextFile {
  let pieces: Blob[] = [];
  return {
    append(text) {
      pieces.push(new Blob([text]));
    },
    async share(base, ext, mime) {
      const blob = new Blob(pieces, { type: mime });
      pieces = [];
      return download(blob, shareFileName(base, ext));
    },
  };
}

export const shareBytes: ShareBytes = async (bytes, base, ext, mime) =>
  download(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }), shareFileName(base, ext));

function download(blob: Blob, name: string) {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  // Clicked while detached from the page, so the touch handling never sees this click.
  a.click();
  setTimeout(() => URL.revokeObjectURL(href), 30_000);
  return { kind: 'shared', name } as const;
}
