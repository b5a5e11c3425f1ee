// Requests sent all at once against a check that an await separates from the write it guards.
// Each row sends its burst with Promise.all and counts what got through; the count must be the
// one a server taking the requests one by one would allow.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEFAULT_SCRYPT, hashSecretSync } from '../src/security';
import { get, lastCode, login, makeApp, md5, openDb, post, tokenOf, type Env, type TestApp } from './helpers';

const CASH_PWD = md5('246810');
const CARD = {
  account_name: '张三',
  account_no: '6222021234567890128',
  bank_no: '102',
  bank_name: '中国工商银行',
  area_no: '330100',
};
// A stored hash at full cost: its check takes long enough that a burst is all in flight at once.
const SLOW = { ...DEFAULT_SCRYPT, N: 32768 };

async function withCashPwd(t: TestApp): Promise<string> {
  const token = await tokenOf(t.app, 'demo');
  await post(t.app, '/common/mobile/code', { mobile: '13800138000' }, token);
  const code = await lastCode(t.app, '13800138000');
  const r = await post(
    t.app,
    '/mch/cashpwd/change',
    { mobile: '13800138000', code, password: CASH_PWD },
    token,
  );
  assert.equal(r.status, 0, r.msg);
  const db = openDb(t);
  db.prepare("UPDATE merchant SET cash_pwd_hash = ? WHERE mch_no = 'M10001'").run(
    hashSecretSync(CASH_PWD, SLOW),
  );
  db.close();
  return token;
}

const slowPassword = (t: TestApp, username: string) => {
  const db = openDb(t);
  db.prepare('UPDATE account SET pwd_hash = ? WHERE username = ?').run(
    hashSecretSync(md5('demo1234'), SLOW),
    username,
  );
  db.close();
};

const judged = (msg: string) => /提现密码错误，还可尝试|已锁定，请30分钟/.test(msg);
const wrongs = (n: number) => Array.from({ length: n }, (_, i) => md5(`wrong-${i}`));
const BUSY = '操作过于频繁，请稍后再试';

/** Binds a card and answers a withdrawal of 10.00 yuan (or `fee` fen) to it, by password and request number. */
async function transferOf(t: TestApp, token: string) {
  const bank = await post(t.app, '/mch/bankcard/add', { ...CARD, cash_pwd: CASH_PWD }, token);
  assert.equal(bank.status, 0, bank.msg);
  return (pwd: string, request_no = '', total_fee = '1000') =>
    post(
      t.app,
      '/mch/pay/transfer',
      {
        channel: 'cmbc',
        total_fee,
        trade_type: '1',
        bank_id: String(bank.data.id),
        cash_pwd: pwd,
        request_no,
      },
      token,
    );
}

interface Race {
  name: string;
  /** Passed to the test app (a slower hash cost where the write side must be the slow one). */
  opts?: Parameters<typeof makeApp>[0];
  /** Sends the burst and returns what got through, to compare with `allowed`. */
  run(t: TestApp): Promise<Record<string, number>>;
  allowed: Record<string, number>;
}

const RACES: Race[] = [
  {
    name: '40 wrong withdrawal passwords and the right one at once: 5 judged, no withdrawal',
    async run(t) {
      const token = await withCashPwd(t);
      const bank = await post(t.app, '/mch/bankcard/add', { ...CARD, cash_pwd: CASH_PWD }, token);
      assert.equal(bank.status, 0, bank.msg);
      const transfer = (pwd: string) =>
        post(
          t.app,
          '/mch/pay/transfer',
          {
            channel: 'cmbc',
            total_fee: '1000',
            trade_type: '1',
            bank_id: String(bank.data.id),
            cash_pwd: pwd,
          },
          token,
        );
      const answers = await Promise.all([...wrongs(40), CASH_PWD].map(transfer));
      const right = answers[40];
      return {
        judged: answers.filter((a) => judged(a.msg)).length,
        // Past the password, a withdrawal is accepted or refused for its amount.
        rightPassedTheCheck: right.status === 0 || right.msg.startsWith('提现金额') ? 1 : 0,
      };
    },
    allowed: { judged: 5, rightPassedTheCheck: 0 },
  },
  {
    name: 'the same burst on a card binding: 5 judged, no card bound',
    async run(t) {
      const token = await withCashPwd(t);
      const answers = await Promise.all(
        [...wrongs(40), CASH_PWD].map((pwd) =>
          post(t.app, '/mch/bankcard/add', { ...CARD, cash_pwd: pwd }, token),
        ),
      );
      const list = (await get(t.app, '/mch/bankcards', {}, token)).data.list as unknown[];
      return { judged: answers.filter((a) => judged(a.msg)).length, cards: list.length };
    },
    allowed: { judged: 5, cards: 0 },
  },
  {
    name: 'sign-ins with the old password during a recovery: none survives it',
    async run(t) {
      slowPassword(t, 'demo');
      await post(t.app, '/common/mobile/code', { mobile: '13800138000' });
      const code = await lastCode(t.app, '13800138000');
      const signIns = Array.from({ length: 4 }, () =>
        post(t.app, '/mch/login', { username: 'demo', password: md5('demo1234') }),
      );
      const recovery = post(t.app, '/mch/pwd/forget', { mobile: '13800138000', code, pwd: md5('new-one') });
      const [r, ...ins] = await Promise.all([recovery, ...signIns]);
      assert.equal(r.status, 0, r.msg);
      const alive = await Promise.all(
        ins.filter((a) => a.status === 0).map((a) => get(t.app, '/mch/balance', {}, a.data.token as string)),
      );
      return { oldPasswordSessions: alive.filter((a) => a.status === 0).length };
    },
    allowed: { oldPasswordSessions: 0 },
  },
  {
    name: 'sign-ins with the old password during a password change: none survives it',
    async run(t) {
      const token = await tokenOf(t.app, 'demo');
      slowPassword(t, 'demo');
      const change = post(
        t.app,
        '/mch/pwd/change',
        { password: md5('demo1234'), new_pwd: md5('new-one') },
        token,
      );
      // Sent while the change checks the current password, so that they read the old hash.
      const signIns = Array.from({ length: 4 }, () =>
        post(t.app, '/mch/login', { username: 'demo', password: md5('demo1234') }),
      );
      const [c, ...ins] = await Promise.all([change, ...signIns]);
      assert.equal(c.status, 0, c.msg);
      const alive = await Promise.all(
        ins.filter((a) => a.status === 0).map((a) => get(t.app, '/mch/balance', {}, a.data.token as string)),
      );
      return { oldPasswordSessions: alive.filter((a) => a.status === 0).length };
    },
    allowed: { oldPasswordSessions: 0 },
  },
  {
    name: 'a sub-account edit with a new password and its deletion at once: it stays removed',
    // The edit hashes its new password at full cost; the deletion is done long before.
    opts: { scrypt: SLOW },
    async run(t) {
      const token = await tokenOf(t.app, 'demo');
      const list = (await get(t.app, '/mch/accounts', {}, token)).data.list as {
        id: number;
        store_id: number;
      }[];
      const sub = list[0];
      const fresh = md5('fresh-pwd');
      const [edit, del] = await Promise.all([
        post(
          t.app,
          '/mch/account/add',
          { id: String(sub.id), nickname: '收银', password: fresh, store_id: String(sub.store_id) },
          token,
        ),
        post(t.app, '/mch/account/del', { id: String(sub.id) }, token),
      ]);
      assert.equal(del.status, 0, del.msg);
      const db = openDb(t);
      const { username } = db.prepare('SELECT username FROM account WHERE id = ?').get(sub.id) as {
        username: string;
      };
      db.close();
      const signIns = await Promise.all(
        [username, 'M10001@cashier'].map((u) => post(t.app, '/mch/login', { username: u, password: fresh })),
      );
      return {
        editsAfterDelete: edit.status === 0 ? 1 : 0,
        removedSignIns: signIns.filter((a) => a.status === 0).length,
      };
    },
    allowed: { editsAfterDelete: 0, removedSignIns: 0 },
  },
  {
    name: '40 sign-ins with the right password at once: each signs in or is told to wait, none of a lock',
    async run(t) {
      slowPassword(t, 'demo');
      const answers = await Promise.all(Array.from({ length: 40 }, () => login(t.app, 'demo')));
      const after = await login(t.app, 'demo');
      return {
        told: answers.filter((a) => a.status === 0 || a.msg === BUSY).length,
        waited: answers.some((a) => a.msg === BUSY) ? 1 : 0,
        signedInAfter: after.status === 0 ? 1 : 0,
      };
    },
    allowed: { told: 40, waited: 1, signedInAfter: 1 },
  },
  {
    name: 'one wrong sign-in among right ones at once: it alone is a failure, and nothing is locked',
    async run(t) {
      slowPassword(t, 'demo');
      const answers = await Promise.all(
        [md5('wrong'), ...Array.from({ length: 4 }, () => md5('demo1234'))].map((p) =>
          login(t.app, 'demo', p),
        ),
      );
      return {
        wrong: answers.filter((a) => a.msg === '用户名或密码错误').length,
        signedIn: answers.filter((a) => a.status === 0).length,
        signedInAfter: (await login(t.app, 'demo')).status === 0 ? 1 : 0,
      };
    },
    allowed: { wrong: 1, signedIn: 4, signedInAfter: 1 },
  },
  {
    name: '30 withdrawals with the right password at once: none is told the password is wrong or locked',
    async run(t) {
      const token = await withCashPwd(t);
      const transfer = await transferOf(t, token);
      const answers = await Promise.all(Array.from({ length: 30 }, () => transfer(CASH_PWD)));
      const blamed = answers.filter((a) => /提现密码/.test(a.msg));
      return {
        blamed: blamed.length,
        waited: answers.some((a) => a.msg === BUSY) ? 1 : 0,
        accepted: answers.some((a) => a.status === 0) ? 1 : 0,
      };
    },
    allowed: { blamed: 0, waited: 1, accepted: 1 },
  },
  {
    name: 'a withdrawal retried with its request number: answered as the first, while judged, locked or not',
    async run(t) {
      const token = await withCashPwd(t);
      const transfer = await transferOf(t, token);
      const no = 'retry-0001';
      // The first and its retries at once, beside wrong guesses that fill the allowance.
      const burst = await Promise.all([
        transfer(CASH_PWD, no),
        ...wrongs(5).map((p) => transfer(p)),
        ...Array.from({ length: 5 }, () => transfer(CASH_PWD, no)),
      ]);
      const first = burst[0];
      assert.equal(first.status, 0, first.msg);
      const retries = burst.slice(6);
      // Then locked by five wrong ones, one after another.
      for (const p of wrongs(5)) await transfer(p);
      assert.match((await transfer(CASH_PWD)).msg, /已锁定/);
      const later = await transfer(CASH_PWD, no);
      const db = openDb(t);
      const rows = db
        .prepare("SELECT COUNT(*) AS n FROM withdrawal WHERE request_no = 'retry-0001'")
        .get() as {
        n: number;
      };
      db.close();
      const same = (a: Env) => JSON.stringify(a) === JSON.stringify(first);
      return {
        retriesAnsweredAlike: [...retries, later].filter(same).length,
        withdrawals: rows.n,
        otherAmountRefused: (await transfer(CASH_PWD, no, '2000')).msg === '提现请求编号重复' ? 1 : 0,
      };
    },
    allowed: { retriesAnsweredAlike: 6, withdrawals: 1, otherAmountRefused: 1 },
  },
];

describe('races: requests sent at once', () => {
  for (const race of RACES) {
    test(race.name, async () => {
      const t = await makeApp(race.opts);
      try {
        assert.deepEqual(await race.run(t), race.allowed);
      } finally {
        await t.close();
      }
    });
  }
});
