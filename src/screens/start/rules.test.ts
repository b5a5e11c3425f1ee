/*
 * Pins the React-free rules behind the start screens, together with the home back key, the code
 * countdown and the phone mask. The functions are called directly with plain values, so no
 * rendering, storage or clock is involved.
 */
import { COUNTDOWN_IDLE, countdownLabel, countdownTick } from '../../lib/countdown';
import { maskPhone } from '../../lib/mask';
import { shouldExit } from '../home/backRule';
import { loginCheck, nextUserList } from './loginRules';
import { newPasswordCheck, nextStepCheck } from './resetPwdRules';

describe('sign-in checks', () => {
  // With both fields empty the user name is reported first. The row of blanks expects null, which
  // pins that input is not trimmed.
  test.each([
    ['', 'x', '用户名不能为空...'],
    ['demo', '', '密码不能为空...'],
    ['', '', '用户名不能为空...'],
    ['  ', ' ', null],
    ['demo', 'demo1234', null],
  ])('%p / %p -> %p', (u, p, fault) => expect(loginCheck(u, p)).toBe(fault));
});

describe('the accounts used on this phone', () => {
  const a = { name: 'a', logo: 'http://x/a.png' };
  test('a first sign-in starts the list, whatever the server calls the account', () => {
    expect(nextUserList(null, 'DEMO', 'demo', 'http://x/d.png')).toEqual([
      { name: 'DEMO', logo: 'http://x/d.png' },
    ]);
  });
  test('a new name matching the server exactly goes in front', () => {
    expect(nextUserList([a], 'demo', 'demo', '')).toEqual([{ name: 'demo', logo: '' }, a]);
  });
  // `toBe` checks identity: the very same array must come back, not an equal copy.
  test('a name already there keeps its place and its old picture', () => {
    const list = [a, { name: 'demo', logo: 'old' }];
    expect(nextUserList(list, 'demo', 'demo', 'new')).toBe(list);
  });
  // 'Demo' and 'demo' differ, so the existing list stays as it was; the first test above shows
  // that without a list the typed name is taken anyway.
  test('a name in another letter case than the server is not added to an existing list', () => {
    expect(nextUserList([a], 'Demo', 'demo', '')).toEqual([a]);
  });
});

describe('password recovery checks', () => {
  test.each([
    [true, '123456', '请先获取验证码'],
    [false, '', '验证码不能为空'],
    [false, '123456', null],
  ])('next step: phoneedit %p, code %p -> %p', (edit, code, fault) =>
    expect(nextStepCheck(edit, code)).toBe(fault),
  );
  test.each([
    ['', 'a', '新密码不能为空'],
    ['a', '', '确认密码不能为空'],
    ['abc', 'abd', '两次密码不一致'],
    ['abc', 'abc', null],
  ])('new password %p / %p -> %p', (p, e, fault) => expect(newPasswordCheck(p, e)).toBe(fault));
});

describe('the home back key', () => {
  // The limit is inclusive: a gap of exactly 2000 exits, 2001 does not, and a null last press
  // never does.
  test.each([
    [null, 5000, false],
    [1000, 2999, true],
    [1000, 3000, true],
    [1000, 3001, false],
    [1000, 3500, false],
  ])('last %p, now %p -> exit %p', (last, now, exit) => expect(shouldExit(last, now)).toBe(exit));
});

describe('the code countdown and the phone mask', () => {
  test('counts 60 down to 1, then is idle again', () => {
    const seen: string[] = [countdownLabel(COUNTDOWN_IDLE)];
    let t = COUNTDOWN_IDLE;
    // The bound of 100 only keeps a countdown that never stops from hanging the test. The first
    // tick from idle already gives 59, so entry i reads 60 - i up to entry 59; the 60th tick
    // stops, making 61 labels with the idle one at the start.
    for (let i = 0; i < 100; i++) {
      const n = countdownTick(t);
      t = n.time;
      seen.push(countdownLabel(t));
      if (n.stop) break;
    }
    expect(seen[0]).toBe('发送校验码');
    expect(seen[1]).toBe('59');
    expect(seen[59]).toBe('1');
    expect(seen[60]).toBe('发送校验码');
    expect(seen).toHaveLength(61);
  });
  // The first three characters stay, four stars follow, then whatever comes after the seventh
  // character. Seven digits leave nothing after the stars, and a shorter input still gets all
  // four.
  test.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['12', '12****'],
  ])('%p -> %p', (p, m) => expect(maskPhone(p)).toBe(m));
});
