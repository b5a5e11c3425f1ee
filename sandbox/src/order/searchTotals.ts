/**
 * The totals of order searches, counted on a search's first page and reused for its later ones.
 * A total holds only for the version of its merchant's orders it was counted at (see
 * KeptFigures.version); a stale one is dropped when next asked for. At most `keep` are kept, the
 * least recently used let go first, so that the memory stays bounded however many searches a
 * long-running server answers.
 */
export class SearchTotals {
  private readonly totals = new Map<string, { version: number; total: number }>();

  constructor(private readonly keep = 500) {}

  /** The total of the search `key` counted at `version`, if it is kept. */
  get(key: string, version: number): number | undefined {
    const kept = this.totals.get(key);
    if (kept === undefined) return undefined;
    // Most recently used last: the first key is the one to let go.
    this.totals.delete(key);
    if (kept.version !== version) return undefined;
    this.totals.set(key, kept);
    return kept.total;
  }

  set(key: string, version: number, total: number): void {
    this.totals.delete(key);
    this.totals.set(key, { version, total });
    if (this.totals.size > this.keep) this.totals.delete(this.totals.keys().next().value!);
  }

  get size(): number {
    return this.totals.size;
  }
}
