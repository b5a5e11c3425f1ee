// The region tree of "/common/city" and the two-column choice made from it.

/** A city: `id` is the region code sent as `area_no`; before a choice only `name` is set. */
export interface CityRecord {
  id?: string | number;
  name: string;
}

export interface ProvinceRecord {
  name: string;
  sub: CityRecord[];
}

export type RegionTree = ProvinceRecord[];

/** One entry per province, in tree order, mapping its name to its cities' names in order. */
export type RegionPickerData = Record<string, string[]>[];

export type RegionPair = readonly [province: string, city: string];

/** The pair the wheels stand on when they open. */
export const INITIAL_REGION: RegionPair = ['北京市', '北京市'];

export function buildPickerData(tree: RegionTree): RegionPickerData {
  return tree.map((p) => ({ [p.name]: p.sub.map((c) => c.name) }));
}

/** The province names of the picker data, and the city names of one of them. */
export function provincesOf(data: RegionPickerData): string[] {
  return data.map((entry) => Object.keys(entry)[0] ?? '');
}

export function citiesOf(data: RegionPickerData, provinceIndex: number): string[] {
  const entry = data[provinceIndex];
  if (!entry) return [];
  return Object.values(entry)[0] ?? [];
}

/** The wheel rows of a pair of names: the first match of each; row 0 where a name is missing. */
export function pairIndexes(data: RegionPickerData, pair: RegionPair): [number, number] {
  const p = Math.max(0, provincesOf(data).indexOf(pair[0]));
  const c = Math.max(0, citiesOf(data, p).indexOf(pair[1]));
  return [p, c];
}

/**
 * The city of a confirmed pair. Every province with the first name is searched for cities with
 * the second; where names repeat the last match in tree order wins. Null when nothing matches,
 * and the caller keeps its earlier value.
 */
export function lookUpCity(tree: RegionTree, pair: RegionPair): CityRecord | null {
  let found: CityRecord | null = null;
  for (const province of tree) {
    if (province.name !== pair[0]) continue;
    for (const city of province.sub) {
      if (city.name === pair[1]) found = { id: city.id, name: city.name };
    }
  }
  return found;
}
