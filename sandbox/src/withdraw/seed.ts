import type { DB } from '../db';
import { ARRIVAL_RULE } from './arrival';

const TIPS_CMBC = ['单笔提现满500元免手续费，不足500元每笔收取手续费2元。', ARRIVAL_RULE];
const TIPS_OTHER = ['本通道余额由银行自动结算。', '结算时间以银行处理为准。'];

/** The demo merchants' channels and routes. */
export function seedWithdraw(db: DB): void {
  const mch = db.prepare<[string], { id: number }>('SELECT id FROM merchant WHERE mch_no = ?');
  const channel = db.prepare(
    `INSERT OR IGNORE INTO settle_channel (mch_id, channel, status, rate_bp, free_from_fen, per_fee_fen, tip1, tip2, pic, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const route = db.prepare(
    'INSERT OR IGNORE INTO settle_route (mch_id, pay_channel, channel) VALUES (?, ?, ?)',
  );
  const open = (id: number, code: string, status: number, rateBp: number, pic: string, sort: number) => {
    const tips = code === 'cmbc' ? TIPS_CMBC : TIPS_OTHER;
    channel.run(id, code, status, rateBp, 50000, 200, tips[0], tips[1], pic, sort);
  };

  // The demo merchant: Alipay settles through "cmbc", WeChat collection codes through "cib",
  // WeChat payment codes and the micro channel's own payments through "micro".
  const m1 = mch.get('M10001')?.id;
  if (m1) {
    open(m1, 'cmbc', 1, 38, 'cmbc.svg', 1);
    open(m1, 'cib', 2, 60, 'cib.svg', 2);
    open(m1, 'micro', 1, 38, '', 3);
    route.run(m1, 'pay.alipay.micropay', 'cmbc');
    route.run(m1, 'pay.alipay.native', 'cmbc');
    route.run(m1, 'pay.weixin.native', 'cib');
    route.run(m1, 'pay.weixin.micropay', 'micro');
    route.run(m1, 'pay.micro.micropay', 'micro');
    route.run(m1, '*', 'cmbc');
  }
  // The second merchant has "cmbc" only.
  const m2 = mch.get('M10002')?.id;
  if (m2) {
    open(m2, 'cmbc', 1, 38, 'cmbc.svg', 1);
    open(m2, 'cib', 0, 60, 'cib.svg', 2);
    open(m2, 'micro', 0, 38, '', 3);
    route.run(m2, '*', 'cmbc');
  }
}
