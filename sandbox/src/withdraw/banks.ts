// The banks a card can be bound to, with the bank codes of the national payment system (CNAPS
// bank category codes) as their identifiers.
export interface BankRow {
  id: string;
  name: string;
}

export const BANKS: readonly BankRow[] = [
  { id: '102', name: '中国工商银行' },
  { id: '103', name: '中国农业银行' },
  { id: '104', name: '中国银行' },
  { id: '105', name: '中国建设银行' },
  { id: '301', name: '交通银行' },
  { id: '403', name: '中国邮政储蓄银行' },
  { id: '308', name: '招商银行' },
  { id: '309', name: '兴业银行' },
  { id: '305', name: '中国民生银行' },
  { id: '302', name: '中信银行' },
  { id: '303', name: '中国光大银行' },
  { id: '304', name: '华夏银行' },
  { id: '306', name: '广发银行' },
  { id: '307', name: '平安银行' },
  { id: '310', name: '上海浦东发展银行' },
  { id: '315', name: '恒丰银行' },
  { id: '316', name: '浙商银行' },
  { id: '318', name: '渤海银行' },
  { id: '313', name: '城市商业银行' },
  { id: '314', name: '农村商业银行' },
  { id: '402', name: '农村信用合作社' },
];

export function bankById(id: string): BankRow | undefined {
  return BANKS.find((b) => b.id === id);
}
