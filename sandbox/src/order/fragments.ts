// The one or two digits a search by number may ask for. A run of three digits or more is found
// through the number index; one or two are in most numbers, so how many orders hold each is kept
// (a column of store_total each) for the total of such a search.

/** "0" to "9", then "00" to "99". Fixed: the kept table's columns are named after them. */
export const FRAGMENTS: readonly string[] = [
  ...Array.from({ length: 10 }, (_, i) => String(i)),
  ...Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')),
];

const KNOWN = new Set(FRAGMENTS);

/** The kept column of a fragment: "d7", "d07". Anything else is a fault of the caller. */
export function fragmentColumn(frag: string): string {
  if (!KNOWN.has(frag)) throw new Error(`not a kept fragment: ${frag}`);
  return `d${frag}`;
}
