import { log } from '../log';

type PostTask = (fn: () => void, options: { priority: 'background' }) => Promise<unknown>;

/**
 * Runs `fn` in a task of its own at background priority (the browser's task scheduler where it
 * has one, else the next timer turn). For what a push brings that draws nothing on this page, the
 * browser's notification and the spoken takings: in a burst of pushes that work would otherwise
 * stand before the takings answer queued behind each message, and so before the frame showing it.
 * Calls keep their order.
 */
export function afterDrawing(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    scheduler.postTask(fn, { priority: 'background' }).catch((e) => log.warn('push: later work failed', e));
    return;
  }
  setTimeout(() => {
    try {
      fn();
    } catch (e) {
      log.warn('push: later work failed', e);
    }
  }, 0);
}
