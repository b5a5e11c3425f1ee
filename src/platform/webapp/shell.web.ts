import { log } from '../log';

export const SERVICE_WORKER_URL = '/sw.js';

interface BootState {
  shownAt: number | null;
}

/** How long the page's own start picture has been on screen already, in ms (0: not yet). */
export function startPictureShownFor(now: number = performance.now()): number {
  const boot = (globalThis as { __tolvaraBoot?: BootState }).__tolvaraBoot;
  const at = boot?.shownAt;
  return typeof at === 'number' && Number.isFinite(at) ? Math.max(0, now - at) : 0;
}

export interface ShellDeps {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  /** Resolves once the page has loaded, so that the worker does not compete with the start. */
  loaded(): Promise<void>;
  dev: boolean;
}

const browserDeps = (): ShellDeps => ({
  serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  loaded: () =>
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((ok) => window.addEventListener('load', () => ok(), { once: true })),
  dev: typeof __DEV__ !== 'undefined' && __DEV__,
});

/**
 * Registers the service worker of the web build. Not in development, where the bundler serves
 * the code and a kept copy would only hide changes; a browser without service workers (or a page
 * not served over https or from this machine) simply starts from the network each time.
 */
export async function registerServiceWorker(
  deps: ShellDeps = browserDeps(),
): Promise<ServiceWorkerRegistration | null> {
  if (deps.dev || !deps.serviceWorker) return null;
  await deps.loaded();
  try {
    return await deps.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  } catch (e) {
    log.warn('service worker not registered', e);
    return null;
  }
}
