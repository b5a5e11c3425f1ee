import { BEGIN_PLACEHOLDER, END_PLACEHOLDER } from '../../lib/calendar';
import { codeOf } from '../../lib/orders';

/** The checks of the income query, in order; the first failure is the toast that ends the press. */
export function incomeQueryFault(begin_date: string, end_date: string): string | null {
  if (begin_date === BEGIN_PLACEHOLDER) return '请选择起始时间';
  if (end_date === END_PLACEHOLDER) return '请选择结束时间';
  return null;
}

/** The store line of the report: the chosen store, or what an empty choice means for this account. */
export function reportStoreName(store_name: string, type: unknown): string {
  if (store_name !== '') return store_name;
  return codeOf(type) === 0 ? '所有门店' : '本门店';
}
