import { HOST } from '../../config';

const PROBE_TIMEOUT_MS = 4_000;

/**
 * Any HTTP answer from the server's API address counts as reachable. The API is never kept by
 * the service worker, so a cached page cannot pass for the server.
 */
export async function probeServer(fetchImpl: typeof fetch = fetch): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetchImpl(HOST + '/', { method: 'HEAD', cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
