// The update service's own routes answer the server's envelope; both forms of the service read
// it here.

/** No answer within this time fails the question like a dropped connection. */
export const UPDATE_SERVICE_TIMEOUT_MS = 15_000;

/**
 * The `data` of the update service's answer at `url`. Rejects when the request fails, takes
 * longer than its deadline, or the service refuses it or answers no envelope.
 */
export async function askUpdateService(fetchImpl: typeof fetch, url: string): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), UPDATE_SERVICE_TIMEOUT_MS);
  try {
    const res = await fetchImpl(url, { cache: 'no-store', signal: abort.signal });
    const body = JSON.parse(await res.text()) as { status?: unknown; msg?: unknown; data?: unknown } | null;
    if (!body || typeof body !== 'object' || body.status === '' || Number(body.status) !== 0)
      throw new Error(`update service refused: ${String(body?.msg ?? '')}`);
    return body.data;
  } finally {
    clearTimeout(timer);
  }
}
