import type { SaveOutcome } from '../../platform/files';

/** The toast after "下载物料". */
export function saveToast(outcome: SaveOutcome): string {
  switch (outcome.kind) {
    case 'saved':
      return `存储至${outcome.path}`;
    case 'refused':
    case 'not-saved':
      return '存储失败';
    case 'denied':
      return '未获得相册权限，请在系统设置中允许后重试';
  }
}

/** A failed download shows the failure's own text (or a plain one when it has none). */
export function failureToast(e: unknown): string {
  const msg = (e as Error)?.message;
  return typeof msg === 'string' && msg !== '' ? msg : '存储失败';
}
