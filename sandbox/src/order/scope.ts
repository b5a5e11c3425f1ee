import type { Session } from '../context';
import type { DB } from '../db';
import { localDayBounds, parseDay } from '../days';
import { refuse } from '../envelope';

/** [start, end) of the chosen days, either side open when not given; refuses a reversed period. */
export function period(begin: string, end: string): [number | null, number | null] {
  const from = begin === '' ? null : parseDay(begin);
  const toDay = end === '' ? null : parseDay(end);
  const to = toDay === null ? null : localDayBounds(toDay)[1];
  if (from !== null && to !== null && from >= to) refuse('起始时间不能晚于结束时间');
  return [from, to];
}

/**
 * Which store's orders the caller may read: a sub-account only its own, whatever it asks for;
 * the main account any of its stores, or all of them when none is named.
 */
export function storeScope(db: DB, s: Session, storeId: string): number | null {
  if (s.type !== 0) {
    if (storeId !== '' && Number(storeId) !== s.storeId) refuse('无权查看其他门店的数据');
    return s.storeId ?? -1;
  }
  if (storeId === '') return null;
  const own = db
    .prepare<[number, number], { id: number }>('SELECT id FROM store WHERE id = ? AND mch_id = ?')
    .get(Number(storeId), s.mchId);
  if (!own) refuse('门店不存在');
  return own.id;
}
