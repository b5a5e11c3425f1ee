import { shareFileName, type ShareOutcome } from './types';

/** The parts become one file that the browser downloads under the name. */
export async function shareTextFile(
  base: string,
  ext: string,
  mime: string,
  parts: readonly string[],
): Promise<ShareOutcome> {
  const name = shareFileName(base, ext);
  const href = URL.createObjectURL(new Blob(parts as string[], { type: mime }));
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  // Clicked while detached from the page, so the touch handling never sees this click.
  a.click();
  setTimeout(() => URL.revokeObjectURL(href), 30_000);
  return { kind: 'shared', name };
}
