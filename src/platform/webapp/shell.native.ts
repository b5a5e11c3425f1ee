// A phone app has no page of its own to paint a picture before the app, nor a service worker.

export const SERVICE_WORKER_URL = '';

export function startPictureShownFor(): number {
  return 0;
}

export async function registerServiceWorker(): Promise<null> {
  return null;
}
