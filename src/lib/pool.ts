/**
 * Runs `task` for every item with at most `limit` of them in flight at once, starting them in
 * order; resolves with the results in the items' order once all have settled. A task that fails
 * makes its result `undefined` after handing its error to `onError`; the others go on.
 */
export async function mapWithLimit<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T, index: number) => Promise<R>,
  onError: (error: unknown, item: T) => void = () => undefined,
): Promise<(R | undefined)[]> {
  const results: (R | undefined)[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      try {
        results[i] = await task(items[i], i);
      } catch (e) {
        onError(e, items[i]);
      }
    }
  };
  const workers = Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker);
  await Promise.all(workers);
  return results;
}
