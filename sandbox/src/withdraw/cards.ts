import type { FastifyInstance } from 'fastify';
import { API, mainAccountOf, type Ctx } from '../context';
import { ok, refuse } from '../envelope';
import { idText, objectOf, readInput } from '../input';
import { BANKS, bankById } from './banks';
import type { CashPwdGuard } from './cashPwd';
import { cityByCode, regionTree } from './regions';
import { MAX_CARDS, type CardRow } from './rows';
import { cardInput, pageInput, pwdField } from './schemas';

/** The merchant's bank cards, and the reference lists their form picks from. */
export function registerCards(app: FastifyInstance, ctx: Ctx, cashPwd: CashPwdGuard): void {
  const db = ctx.db;

  const liveCards = db.prepare<[number, number, number], CardRow>(
    `SELECT id, account_name, account_no, bank_no, bank_name, area_no FROM bank_card
      WHERE mch_id = ? AND deleted_at IS NULL ORDER BY id LIMIT ? OFFSET ?`,
  );
  const cardCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM bank_card WHERE mch_id = ? AND deleted_at IS NULL',
  );
  const liveCard = db.prepare<[number, number], CardRow>(
    `SELECT id, account_name, account_no, bank_no, bank_name, area_no FROM bank_card
      WHERE id = ? AND mch_id = ? AND deleted_at IS NULL`,
  );
  const sameCard = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM bank_card WHERE mch_id = ? AND account_no = ? AND deleted_at IS NULL',
  );
  const insertCard = db.prepare(
    `INSERT INTO bank_card (mch_id, account_name, account_no, bank_no, bank_name, area_no, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const deleteCard = db.prepare(
    'UPDATE bank_card SET deleted_at = ? WHERE id = ? AND mch_id = ? AND deleted_at IS NULL',
  );

  app.get(API + '/mch/bankcards', async (req) => {
    const s = mainAccountOf(req);
    const { page, size } = readInput(req, pageInput);
    const list = liveCards.all(s.mchId, size, (page - 1) * size);
    return ok({ list, total: cardCount.get(s.mchId)!.n, page, size });
  });

  app.post(API + '/mch/bankcard/add', async (req) => {
    const s = mainAccountOf(req);
    const input = readInput(req, cardInput);
    const name = input.account_name.trim();
    // People type card numbers in groups of four; the number is the digits.
    const number = input.account_no.replace(/[\s-]/g, '');
    if (name === '') refuse('持卡人不能为空');
    if (name.length > 30) refuse('持卡人姓名不能超过30个字');
    if (number === '') refuse('银行卡号不能为空');
    if (!/^\d{12,19}$/.test(number)) refuse('银行卡号格式错误，应为12至19位数字');
    const bank = bankById(input.bank_no.trim());
    if (!bank) refuse('请选择银行名称');
    if (input.bank_name.trim() !== bank.name) refuse('银行名称与所选银行不符');
    if (!cityByCode(input.area_no.trim())) refuse('请选择开户行所在地');
    const checked = await cashPwd.check(s.mchId, input.cash_pwd.toLowerCase());
    const id = db.transaction(() => {
      cashPwd.still(s.mchId, checked);
      if (sameCard.get(s.mchId, number)) refuse('该银行卡已绑定');
      if (cardCount.get(s.mchId)!.n >= MAX_CARDS) refuse(`最多绑定${MAX_CARDS}张银行卡`);
      return Number(
        insertCard.run(s.mchId, name, number, bank.id, bank.name, input.area_no.trim(), ctx.clock.now())
          .lastInsertRowid,
      );
    })();
    return ok({ id }, '绑定成功');
  });

  app.post(API + '/mch/bankcard/del', async (req) => {
    const s = mainAccountOf(req);
    const input = readInput(req, objectOf({ id: idText('银行卡不存在'), cash_pwd: pwdField }));
    if (!liveCard.get(input.id, s.mchId)) refuse('银行卡不存在');
    const checked = await cashPwd.check(s.mchId, input.cash_pwd.toLowerCase());
    db.transaction(() => {
      cashPwd.still(s.mchId, checked);
      const changed = deleteCard.run(ctx.clock.now(), input.id, s.mchId).changes;
      if (changed === 0) refuse('银行卡不存在');
    })();
    return ok(null, '删除成功');
  });

  // Reference lists: the same for everyone, signed in or not.
  app.get(API + '/common/bank', { config: { auth: 'optional' } }, async () =>
    ok({ list: BANKS, total: BANKS.length }),
  );
  app.get(API + '/common/city', { config: { auth: 'optional' } }, async () => ok(regionTree()));
}
