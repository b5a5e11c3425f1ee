// Shape guards for server answers: each checks only what the screens read, so a record with
// extra fields passes and one that lacks a field a screen needs is caught where it is read.

export type Guard<T> = (value: unknown) => value is T;
export type GuardType<G> = G extends Guard<infer T> ? T : never;

export const anything: Guard<unknown> = (_v): _v is unknown => true;
export const text: Guard<string> = (v): v is string => typeof v === 'string';
export const num: Guard<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
export const bool: Guard<boolean> = (v): v is boolean => typeof v === 'boolean';
/** Codes and amounts: the server may send a number or its decimal text. */
export const textOrNum: Guard<string | number> = (v): v is string | number => text(v) || num(v);

export function optional<T>(g: Guard<T>): Guard<T | null | undefined> {
  return (v): v is T | null | undefined => v === null || v === undefined || g(v);
}

export function listOf<T>(g: Guard<T>): Guard<T[]> {
  return (v): v is T[] => Array.isArray(v) && v.every(g);
}

export function isRecordValue(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

type Shape = Record<string, Guard<unknown>>;
export type ShapeType<S extends Shape> = { [K in keyof S]: GuardType<S[K]> };

export function record<S extends Shape>(shape: S): Guard<ShapeType<S>> {
  const entries = Object.entries(shape);
  return (v): v is ShapeType<S> => isRecordValue(v) && entries.every(([k, g]) => g(v[k]));
}

export type PageGuard<T> = Guard<{ list: T[] }> & { row: Guard<T> };
export type RowsGuard<T> = Guard<T[]> & { row: Guard<T> };

/**
 * One page of a list: a record whose `list` holds the rows. A page passes when `list` is a list;
 * `dataOf` then keeps the rows that pass `row` and drops the others with a warning, so one bad row
 * does not hide the good ones.
 */
export function page<T>(row: Guard<T>): PageGuard<T> {
  const g = (v: unknown): v is { list: T[] } => isRecordValue(v) && Array.isArray(v.list);
  return Object.assign(g, { row });
}

/** A whole list as `data` itself: kept row by row like a page's (see `page`). */
export function rows<T>(row: Guard<T>): RowsGuard<T> {
  const g = (v: unknown): v is T[] => Array.isArray(v);
  return Object.assign(g, { row });
}
