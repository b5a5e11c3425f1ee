/**
 * The card chooser's selection once a page of cards has come. Page 1 (the first load, or a
 * refresh) keeps the selected card while it is still among the merchant's cards, else selects the
 * first card (none when there is none); a further page never moves it.
 */
export function selectionAfterPage<Card extends { id: string | number }>(
  selected: Card | null,
  rows: readonly Card[],
  page: number,
): Card | null {
  if (page !== 1) return selected;
  const still = selected ? rows.find((r) => String(r.id) === String(selected.id)) : undefined;
  return still ?? rows[0] ?? null;
}
