import type { CityRecord } from '../../lib/region';

export const BANK_PLACEHOLDER = '请选择银行名称';
export const REGION_PLACEHOLDER = '请选择所在地';

/**
 * The checks of "确定绑定", in order; the first fault's message. Only empty texts are refused: the
 * server judges the card number.
 */
export function addBankCheck(
  accountName: string,
  accountNo: string,
  bank: { id?: unknown; name?: unknown },
  city: CityRecord,
): string | null {
  if (accountName === '') return '持卡人不能为空';
  if (accountNo === '') return '银行卡号不能为空';
  // "完成" before any bank was tapped hands back the empty record.
  if (bank.name === BANK_PLACEHOLDER || bank.id === undefined || bank.id === null) return '银行名称不能为空';
  if (city.name === REGION_PLACEHOLDER) return '银行所在地不能为空';
  return null;
}
