import { safeFileName } from './fileName';
import {
  END_BEFORE_START,
  endPreset,
  formatClock,
  formatPeriod,
  joinOpeningTime,
  periodProblem,
  splitOpeningTime,
} from './openingTime';
import { addProblem, editProblem, namePartOf, namePrefix, type SubAccountForm } from './subAccount';

describe('opening periods', () => {
  test.each([
    // start, end, refused?
    [[8, 30], [8, 15], true], // same hour, smaller minute
    [[8, 30], [8, 30], false], // equal is accepted
    [[8, 30], [8, 31], false],
    [[9, 0], [8, 59], true],
    [[0, 0], [23, 59], false],
  ])('%j to %j', (s, e, refused) => {
    const start = { hour: s[0], minute: s[1] };
    const end = { hour: e[0], minute: e[1] };
    expect(periodProblem(start, end)).toBe(refused ? END_BEFORE_START : null);
  });

  test('formatting with leading zeros, and where the end picker opens', () => {
    expect(formatClock({ hour: 8, minute: 5 })).toBe('08:05');
    expect(formatPeriod({ hour: 8, minute: 0 }, { hour: 21, minute: 30 })).toBe('08:00-21:30');
    expect(endPreset({ hour: 8, minute: 45 })).toEqual({ hour: 9, minute: 0 });
    expect(endPreset({ hour: 22, minute: 10 })).toEqual({ hour: 23, minute: 0 });
    // No hour after 23: the day's last minute, which is never before the start.
    const late = endPreset({ hour: 23, minute: 30 });
    expect(late).toEqual({ hour: 23, minute: 59 });
    expect(periodProblem({ hour: 23, minute: 59 }, late)).toBeNull();
  });

  test('a record with two periods gives both, and a third is appended after them', () => {
    const periods = splitOpeningTime('08:00-12:00,13:00-20:00');
    expect(periods).toEqual(['08:00-12:00', '13:00-20:00']);
    expect(joinOpeningTime([...periods, '21:00-22:00'])).toBe('08:00-12:00,13:00-20:00,21:00-22:00');
    expect(splitOpeningTime('')).toEqual([]);
    expect(splitOpeningTime(undefined)).toEqual([]);
  });
});

describe('sub-account names', () => {
  test.each([
    ['M10001@cashier', 'cashier'],
    ['X9@night@shift', 'night'], // up to a second "@"
    ['demo', ''],
    ['@a', 'a'],
    [undefined, ''],
  ])('%s -> %s', (full, part) => expect(namePartOf(full)).toBe(part));

  test('the row shows the merchant number and "@" before the part typed', () => {
    expect(namePrefix('M10001')).toBe('M10001@');
  });

  const full: SubAccountForm = {
    username: 'a',
    nickname: 'n',
    password: 'p',
    enterpassword: 'p',
    store_id: '3',
  };
  test.each([
    [{ username: '', store_id: '' }, '名称不能为空'],
    [{ nickname: '', password: '' }, '昵称不能为空'],
    [{ password: '', enterpassword: 'x' }, '密码不能为空'],
    [{ enterpassword: '' }, '确认密码不能为空'],
    [{ enterpassword: 'q', store_id: '' }, '两次密码不一致'], // compared before the store is tested
    [{ store_id: '' }, '门店不能为空'],
    [{}, null],
  ])('creation check %j', (change, toast) => {
    expect(addProblem({ ...full, ...change })).toBe(toast);
  });

  test('a change checks only that the passwords agree', () => {
    expect(editProblem({ password: '', enterpassword: '' })).toBeNull();
    expect(editProblem({ password: 'a', enterpassword: '' })).toBe('两次密码不一致');
    expect(editProblem({ password: '', enterpassword: 'a' })).toBe('两次密码不一致');
    expect(editProblem({ password: 'a', enterpassword: 'a' })).toBeNull();
  });
});

describe('safe file names', () => {
  test.each([
    ['ABC', 'ABC'],
    ['TQ123456789012', 'TQ123456789012'],
    ['../x', '___x'],
    ['..', '__'],
    ['a/b\\c', 'a_b_c'],
    ['/etc/passwd', '_etc_passwd'],
    ['C:\\x', 'C__x'],
    ['x.png', 'x_png'],
    ['门店-1_码', '门店-1_码'],
    ['a\u0000b\nc', 'a_b_c'],
    ['', 'qrcode'],
    [null, 'qrcode'],
  ])('%j -> %j', (code, name) => expect(safeFileName(code)).toBe(name));

  test('a long code is cut, and never yields a separator or a dot', () => {
    const name = safeFileName('/..'.repeat(100));
    expect(name).toHaveLength(64);
    expect(name).not.toMatch(/[/\\.]/);
  });
});
