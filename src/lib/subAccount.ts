// Sub-account forms: the sign-in name shown as the merchant number, "@" and the part typed.

/** The name part of a full sign-in name: the text after the first "@" up to any second one. */
export function namePartOf(username: string | null | undefined): string {
  return String(username ?? '').split('@')[1] ?? '';
}

/** What the name row shows before the input. */
export function namePrefix(mchNo: string | null | undefined): string {
  return `${mchNo ?? ''}@`;
}

export interface SubAccountForm {
  username: string;
  nickname: string;
  password: string;
  enterpassword: string;
  store_id: string;
}

/** The creation checks, in order; the first failure's toast, or null. */
export function addProblem(f: SubAccountForm): string | null {
  if (f.username === '') return '名称不能为空';
  if (f.nickname === '') return '昵称不能为空';
  if (f.password === '') return '密码不能为空';
  if (f.enterpassword === '') return '确认密码不能为空';
  if (f.password !== f.enterpassword) return '两次密码不一致';
  if (f.store_id === '') return '门店不能为空';
  return null;
}

/** A change checks only that the two passwords agree; both empty keeps the password. */
export function editProblem(f: Pick<SubAccountForm, 'password' | 'enterpassword'>): string | null {
  return f.password !== f.enterpassword ? '两次密码不一致' : null;
}

export const DIGEST_FAILED = '密码加密失败...';
