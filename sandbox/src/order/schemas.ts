import { parseDay } from '../days';
import { objectOf, optText, pageFields } from '../input';

export const MAX_ORDER_PAGE_SIZE = 100;

const textField = optText;

const dayField = (what: string) =>
  textField(`${what}格式错误`)
    .transform((v) => v.trim())
    .refine((v) => v === '' || parseDay(v) !== null, { error: `${what}格式错误` });

const storeField = textField('门店格式错误')
  .transform((v) => v.trim())
  .refine((v) => v === '' || /^[1-9]\d{0,15}$/.test(v), { error: '门店不存在' });

export const ordersQuery = objectOf({
  ...pageFields({ maxSize: MAX_ORDER_PAGE_SIZE }),
  billno: textField('订单编号格式错误')
    .transform((v) => v.trim())
    .refine((v) => /^\d{0,32}$/.test(v), { error: '订单编号只能是数字' }),
  // The empty text is "every type"; "0" is the payment orders.
  type: textField('订单类型无效')
    .transform((v) => v.trim())
    .refine((v) => v === '' || /^[012]$/.test(v), { error: '订单类型无效' }),
  store_id: storeField,
  begin_date: dayField('起始时间'),
  end_date: dayField('结束时间'),
});

export const orderQuery = objectOf({
  billno: textField('订单编号格式错误')
    .transform((v) => v.trim())
    .refine((v) => v !== '', { error: '订单编号不能为空' })
    .refine((v) => /^\d{1,32}$/.test(v), { error: '订单不存在' }),
});

export const incomeQuery = objectOf({
  store_id: storeField,
  begin_date: dayField('起始时间').refine((v) => v !== '', { error: '请选择起始时间' }),
  end_date: dayField('结束时间').refine((v) => v !== '', { error: '请选择结束时间' }),
});
