/**
 * The totals of order searches, counted on a search's first page and reused for its later ones.
 * A total holds only for the version of the orders it was counted at (order_version), so a new
 * version forgets them all; of one version the most recently used `keep` are kept, so that the
 * memory stays bounded however many searches a long-running server answers.
 */
export class SearchTotals {
  private version: number | null = null;
  private readonly totals = new Map<string, number>();

  constructor(private readonly keep = 500) {}

  /** The total of the search `key` counted at `version`, if it is kept. */
  get(key: string, version: number): number | undefined {
    if (version !== this.version) {
      this.totals.clear();
      this.version = version;
      return undefined;
    }
    const total = this.totals.get(key);
    if (total !== undefined) {
      // Most recently used last: the first key is the one to let go.
      this.totals.delete(key);
      this.totals.set(key, total);
    }
    return total;
  }

  set(key: string, version: number, total: number): void {
    if (version !== this.version) {
      this.totals.clear();
      this.version = version;
    }
    this.totals.delete(key);
    this.totals.set(key, total);
    if (this.totals.size > this.keep) this.totals.delete(this.totals.keys().next().value!);
  }

  get size(): number {
    return this.totals.size;
  }
}
