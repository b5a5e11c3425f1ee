// The account screens' rules without React: account kinds and states, the form checks in their
// fixed order (each gives the text of the first fault, or null), and the password keypad's entry.

/** A code compared by value: the number and its decimal text count the same; "" is no value. */
function codeIs(value: unknown, code: number): boolean {
  if (value === null || value === undefined || typeof value === 'boolean') return false;
  const text = String(value).trim();
  return text !== '' && Number(text) === code;
}

/** `user.type` 0 marks the merchant's main account; anything else is a sub-account. */
export function isMainAccount(type: unknown): boolean {
  return codeIs(type, 0);
}

/** `mch.cash_pwd` present, not empty and not zero: a withdrawal password has been set. */
export function hasCashPwd(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return false;
  const text = String(value).trim();
  return text !== '' && !codeIs(text, 0);
}

/** `mch.verify_status` 1: the real-name verification passed. */
export function isVerified(status: unknown): boolean {
  return codeIs(status, 1);
}

/** One dot per character, as a password field shows it. */
export function passwordDots(password: string): string {
  return '•'.repeat([...password].length);
}

// ---------------------------------------------------------------------------------------------
// The withdrawal password

export const PASSWORD_LENGTH = 6;

/**
 * One key of the keypad applied to an entry: "-" removes the last digit, a digit is appended
 * while fewer than six are held. `filled` tells that this key brought the entry to six.
 */
export function pressNumber(entry: readonly string[], key: string): { entry: string[]; filled: boolean } {
  if (key === '-') return { entry: entry.slice(0, -1), filled: false };
  if (!/^[0-9]$/.test(key) || entry.length >= PASSWORD_LENGTH) return { entry: [...entry], filled: false };
  const next = [...entry, key];
  return { entry: next, filled: next.length === PASSWORD_LENGTH };
}

/** Leaving the verification step ("下一步"). */
export function verificationCheck(phone: string, phoneedit: boolean, code: string): string | null {
  if (phone === '') return '手机号不能为空';
  if (phoneedit) return '请先获取验证码';
  if (code === '') return '验证码不能为空';
  return null;
}

/** Ending the first entry. */
export function firstEntryCheck(password: readonly string[]): string | null {
  return password.length === PASSWORD_LENGTH ? null : '密码长度错误';
}

/** The two entries agree digit for digit (a shorter second entry does not). */
export function entriesMatch(password: readonly string[], enterpassword: readonly string[]): boolean {
  return password.join('') === enterpassword.join('');
}

// ---------------------------------------------------------------------------------------------
// The phone number, the sign-in password, the real name

export function changePhoneCheck(phone: string, newphone: string, code: string): string | null {
  if (phone === '') return '原手机号不能为空';
  if (newphone === '') return '新手机号不能为空';
  if (code === '') return '验证码不能为空';
  return null;
}

export function loginPwdCheck(oldpassword: string, password: string, enterpassword: string): string | null {
  if (oldpassword === '') return '原密码不能为空';
  if (password === '') return '新密码不能为空';
  if (enterpassword === '') return '确认密码不能为空';
  if (password !== enterpassword) return '两次密码不一致';
  return null;
}

export interface RealNameInput {
  realname: string;
  id_no: string;
  /** Whether a photo is picked for each slot. */
  sfz: boolean;
  sff: boolean;
  scsf: boolean;
}

export function realNameCheck({ realname, id_no, sfz, sff, scsf }: RealNameInput): string | null {
  if (realname === '') return '真实姓名不能为空';
  if (id_no === '') return '身份证号不能为空';
  if (!sfz) return '身份证正面不能为空';
  if (!sff) return '身份证反面不能为空';
  if (!scsf) return '手持身份证不能为空';
  return null;
}
