import { pictureFileName, type SaveOutcome } from './types';

/** The folder a browser puts downloads in, as the toast names it. */
const DOWNLOADS = '下载/';

/**
 * Fetches the picture and hands it to the browser as a download named after the code. A failed
 * fetch rejects with its message.
 */
export async function savePicture(url: string, code: string): Promise<SaveOutcome> {
  const res = await fetch(url, { cache: 'no-store' });
  if (res.status !== 200) return { kind: 'refused', status: res.status };
  const blob = await res.blob();
  const name = pictureFileName(code);
  const href = URL.createObjectURL(
    blob.type === 'image/png' ? blob : new Blob([blob], { type: 'image/png' }),
  );
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  // Clicked while detached from the page: its click then never reaches the window, where the
  // touch handling drops the clicks that follow a tap (this one comes right after the tap on
  // "下载物料").
  a.click();
  // The browser has taken the address once the click returns; keep it a moment for slow ones.
  setTimeout(() => URL.revokeObjectURL(href), 30_000);
  return { kind: 'saved', path: DOWNLOADS + name };
}
