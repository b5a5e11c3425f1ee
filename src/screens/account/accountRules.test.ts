/*
 * Checks the account rules as plain functions, without rendering anything. Most cases are table
 * rows of inputs and the expected result, where null from a form check means no fault. Keypad
 * entries are played key by key through a small helper that feeds each result into the next call.
 */
import { maskPhone } from '../../lib/mask';
import {
  changePhoneCheck,
  entriesMatch,
  firstEntryCheck,
  hasCashPwd,
  isMainAccount,
  isVerified,
  loginPwdCheck,
  passwordDots,
  pressNumber,
  realNameCheck,
  verificationCheck,
} from './accountRules';

describe('account kinds and states, compared by value', () => {
  // Each value goes through all three functions. Blank text must not pass as 0, although
  // `Number('')` is 0, so '' and ' ' are false throughout. Text that is not a number still counts
  // as a password being set, since it is neither empty nor zero.
  test.each<[unknown, boolean, boolean, boolean]>([
    // value, main account (type), withdrawal password set (cash_pwd), verified (verify_status)
    [0, true, false, false],
    ['0', true, false, false],
    [1, false, true, true],
    ['1', false, true, true],
    [2, false, true, false],
    ['', false, false, false],
    [null, false, false, false],
    [undefined, false, false, false],
    ['5f4dcc3b5aa765d61d8327deb882cf99', false, true, false],
    [' ', false, false, false],
  ])('%p: main %p, password set %p, verified %p', (value, main, set, verified) => {
    expect(isMainAccount(value)).toBe(main);
    expect(hasCashPwd(value)).toBe(set);
    expect(isVerified(value)).toBe(verified);
  });
});

describe('masks', () => {
  // The first three characters stay, four stars follow, then whatever comes from the eighth
  // character on. Twelve digits therefore show five at the end, and seven show none.
  test.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['138', '138****'],
    ['', '****'],
    ['138001380001', '138****80001'],
  ])('phone %p shows as %p', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  test.each([
    ['demo1234', '••••••••'],
    ['', ''],
    ['密码', '••'],
  ])('password %p shows as %p', (password, shown) => expect(passwordDots(password)).toBe(shown));
});

describe('pressNumber', () => {
  /** Applies the keys one after another; reports the entry and after which keys the sheet closed. */
  function type(keys: string[], start: string[] = []) {
    // Carries the entry from key to key and notes positions counted from 1, so 6 means the sixth
    // key.
    let entry = start;
    const closedAfter: number[] = [];
    keys.forEach((k, i) => {
      const r = pressNumber(entry, k);
      entry = r.entry;
      if (r.filled) closedAfter.push(i + 1);
    });
    return { entry: entry.join(''), closedAfter };
  }

  // A seventh digit changes nothing and does not report `filled` again. After a deletion the entry
  // can be filled once more: keys 1 to 6 fill it, "-" leaves five and "9" fills it again as key 8.
  // Anything but a single digit or "-" is ignored, even "12".
  test.each([
    { keys: ['1', '2', '3'], entry: '123', closedAfter: [] },
    { keys: ['1', '2', '3', '4', '5', '6'], entry: '123456', closedAfter: [6] },
    { keys: ['1', '2', '3', '4', '5', '6', '7'], entry: '123456', closedAfter: [6] },
    { keys: ['-'], entry: '', closedAfter: [] },
    { keys: ['1', '2', '-', '3'], entry: '13', closedAfter: [] },
    { keys: ['1', '2', '3', '4', '5', '6', '-', '9'], entry: '123459', closedAfter: [6, 8] },
    { keys: ['1', 'x', '', '12', '2'], entry: '12', closedAfter: [] },
  ])('$keys gives $entry', ({ keys, entry, closedAfter }) => {
    expect(type(keys)).toEqual({ entry, closedAfter });
  });

  // The form keeps these arrays as React state, so they must not be changed in place; on a frozen
  // array such a change would throw.
  test('never changes the entry it was given', () => {
    const entry = Object.freeze(['1', '2']) as readonly string[];
    pressNumber(entry, '3');
    pressNumber(entry, '-');
    expect(entry).toEqual(['1', '2']);
  });
});

describe('the checks run in their fixed order', () => {
  // Rows with several faults fix the order: with no phone, no request and no code, the phone is
  // reported.
  test.each<[string, string | boolean, string, string | null]>([
    ['', true, '', '手机号不能为空'],
    ['', false, '123456', '手机号不能为空'],
    ['13800138000', true, '123456', '请先获取验证码'],
    ['13800138000', false, '', '验证码不能为空'],
    ['13800138000', false, '123456', null],
  ])('verification step: phone %p, no code sent yet %p, code %p -> %p', (phone, phoneedit, code, fault) => {
    expect(verificationCheck(phone, phoneedit as boolean, code)).toBe(fault);
  });

  test.each([
    [[], '密码长度错误'],
    [['1', '2', '3', '4', '5'], '密码长度错误'],
    [['1', '2', '3', '4', '5', '6'], null],
  ])('first entry %p -> %p', (entry, fault) => expect(firstEntryCheck(entry)).toBe(fault));

  // Two empty entries match, so the length has to be checked before, by `firstEntryCheck`.
  test.each([
    ['123456', '123456', true],
    ['123456', '123457', false],
    ['123456', '12345', false],
    ['', '', true],
  ])('entries %p and %p match: %p', (a, b, same) => expect(entriesMatch([...a], [...b])).toBe(same));

  // Only emptiness is checked: "137" passes as a new number and "1" as a code.
  test.each([
    ['', '', '', '原手机号不能为空'],
    ['13800138000', '', '', '新手机号不能为空'],
    ['13800138000', '13700137000', '', '验证码不能为空'],
    ['13800138000', '137', '1', null],
  ])('phone change %p %p %p -> %p', (phone, newphone, code, fault) => {
    expect(changePhoneCheck(phone, newphone, code)).toBe(fault);
  });

  // The comparison is exact, so a capital letter or a leading space makes a mismatch.
  test.each([
    ['', 'a', 'a', '原密码不能为空'],
    ['old', '', '', '新密码不能为空'],
    ['old', 'new', '', '确认密码不能为空'],
    ['old', 'new', 'New', '两次密码不一致'],
    ['old', ' new', 'new', '两次密码不一致'],
    ['old', 'new', 'new', null],
  ])('sign-in password %p %p %p -> %p', (o, p, e, fault) => expect(loginPwdCheck(o, p, e)).toBe(fault));

  // A complete input; each row blanks some fields, and the first one missing in the fixed order is
  // named. An `id_no` of "1" passes because its form is not checked.
  const full = { realname: '张三', id_no: '11010519491231002X', sfz: true, sff: true, scsf: true };
  test.each([
    [{ ...full, realname: '', id_no: '', sfz: false }, '真实姓名不能为空'],
    [{ ...full, id_no: '', sfz: false }, '身份证号不能为空'],
    [{ ...full, sfz: false, sff: false }, '身份证正面不能为空'],
    [{ ...full, sff: false, scsf: false }, '身份证反面不能为空'],
    [{ ...full, scsf: false }, '手持身份证不能为空'],
    [{ ...full, id_no: '1' }, null],
  ])('real name %p -> %p', (input, fault) => expect(realNameCheck(input)).toBe(fault));
});
