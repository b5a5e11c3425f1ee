import type { FastifyInstance } from 'fastify';
import { API, mainAccountOf, type Ctx } from '../context';
import { ok, refuse } from '../envelope';
import { endSessions } from '../core/sessions';
import { hashSecret, isDigest } from '../security';
import { idText, objectOf, optText, pageFields, readInput } from '../input';
import { MAX_PAGE_SIZE, NAME_PART_RE, namePartOf } from './rules';

interface SubAccountRow {
  id: number;
  username: string;
  nickname: string;
  store_id: number | null;
  store_name: string | null;
}

const listQuery = objectOf(pageFields({ maxSize: MAX_PAGE_SIZE }));

const saveBody = objectOf({
  id: idText('子账号不存在').optional(),
  username: optText('账号名称格式错误'),
  nickname: optText('账号昵称格式错误')
    .transform((v) => v.trim())
    .refine((v) => v.length <= 20, { error: '账号昵称不能超过20个字' }),
  password: optText('密码格式错误')
    .transform((v) => v.toLowerCase())
    .refine((v) => v === '' || isDigest(v), { error: '密码格式错误' }),
  store_id: optText('门店不能为空')
    .refine((v) => v !== '', { error: '门店不能为空' })
    .refine((v) => /^[1-9]\d{0,15}$/.test(v), { error: '门店不存在' })
    .transform(Number),
});

const delBody = objectOf({ id: idText('子账号不存在') });

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Sub-accounts: the main account's business only; a sub-account's own sign-in is refused here. */
export function registerAccounts(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const ownSub = db.prepare<[number, number], { id: number; username: string }>(
    'SELECT id, username FROM account WHERE id = ? AND mch_id = ? AND type = 1 AND removed_at IS NULL',
  );
  const ownStore = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM store WHERE id = ? AND mch_id = ?',
  );

  app.get(API + '/mch/accounts', async (req) => {
    const s = mainAccountOf(req);
    const { page, size } = readInput(req, listQuery);
    const rows = db
      .prepare<[number, number, number], SubAccountRow>(
        `SELECT a.id, a.username, a.nickname, a.store_id, st.name AS store_name
           FROM account a LEFT JOIN store st ON st.id = a.store_id
          WHERE a.mch_id = ? AND a.type = 1 AND a.removed_at IS NULL
          ORDER BY a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(s.mchId, size, (page - 1) * size);
    return ok({
      list: rows.map((r) => ({ ...r, store_name: r.store_name ?? '' })),
      page,
      size,
    });
  });

  // Creation without `id`, change with it. The name part arrives bare and is joined to the
  // merchant number here; on a change it cannot differ from the one the account has.
  app.post(API + '/mch/account/add', async (req) => {
    const s = mainAccountOf(req);
    const b = readInput(req, saveBody);
    const existing = b.id === undefined ? undefined : ownSub.get(b.id, s.mchId);
    if (b.id !== undefined && !existing) refuse('子账号不存在');
    if (existing) {
      if (b.username !== '' && b.username !== namePartOf(existing.username)) refuse('账号名称不能修改');
    } else {
      if (b.username === '') refuse('名称不能为空');
      if (b.username.includes('@')) refuse('账号名称不能包含@');
      if (!NAME_PART_RE.test(b.username)) refuse('账号名称只能由字母、数字、下划线、点或横线组成，最多20位');
      if (b.password === '') refuse('密码不能为空');
    }
    if (!ownStore.get(b.store_id, s.mchId)) refuse('门店不存在');
    const hash = b.password === '' ? null : await hashSecret(b.password, ctx.scrypt);
    const now = ctx.clock.now();

    if (existing) {
      db.transaction(() => {
        // The account may have been removed while the password was hashed: it stays removed.
        const r = db
          .prepare(
            `UPDATE account SET nickname = ?, store_id = ?, pwd_hash = COALESCE(?, pwd_hash)
              WHERE id = ? AND mch_id = ? AND type = 1 AND removed_at IS NULL`,
          )
          .run(b.nickname, b.store_id, hash, existing.id, s.mchId);
        if (r.changes !== 1) refuse('子账号不存在');
        // A new password signs the account out everywhere, and its phones stop hearing the takings.
        if (hash) endSessions(ctx, existing.id, null);
      })();
      return ok(null, '子账号修改成功');
    }

    try {
      db.prepare(
        `INSERT INTO account (oemid, mch_id, store_id, username, nickname, pwd_hash, mobile, type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '', 1, ?)`,
      ).run(s.oemid, s.mchId, b.store_id, `${s.mchNo}@${b.username}`, b.nickname, hash, now);
    } catch (err) {
      if (isUniqueViolation(err)) refuse('该账号名称已存在');
      throw err;
    }
    return ok(null, '子账号添加成功');
  });

  // The row stays for the orders it took; the sign-in name is freed and can no longer sign in.
  app.post(API + '/mch/account/del', async (req) => {
    const s = mainAccountOf(req);
    const { id } = readInput(req, delBody);
    const now = ctx.clock.now();
    db.transaction(() => {
      const acc = ownSub.get(id, s.mchId);
      if (!acc) refuse('子账号不存在');
      endSessions(ctx, id, null);
      db.prepare("UPDATE account SET removed_at = ?, username = ?, pwd_hash = '' WHERE id = ?").run(
        now,
        `removed:${id}:${acc.username}`,
        id,
      );
    })();
    return ok(null, '子账号删除成功');
  });
}
