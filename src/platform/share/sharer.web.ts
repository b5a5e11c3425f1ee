import { shareFileName, type TextFile } from './types';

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
      const name = shareFileName(base, ext);
      const href = URL.createObjectURL(new Blob(pieces, { type: mime }));
      pieces = [];
      const a = document.createElement('a');
      a.href = href;
      a.download = name;
      a.rel = 'noopener';
      // Clicked while detached from the page, so the touch handling never sees this click.
      a.click();
      setTimeout(() => URL.revokeObjectURL(href), 30_000);
      return { kind: 'shared', name };
    },
  };
}
