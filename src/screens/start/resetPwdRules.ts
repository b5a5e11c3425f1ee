// The recovery form's checks, in their order; each returns the toast of the first failure.

export function nextStepCheck(phoneedit: boolean, code: string): string | null {
  if (phoneedit) return '请先获取验证码';
  if (code === '') return '验证码不能为空';
  return null;
}

export function newPasswordCheck(password: string, enterpassword: string): string | null {
  if (password === '') return '新密码不能为空';
  if (enterpassword === '') return '确认密码不能为空';
  if (password !== enterpassword) return '两次密码不一致';
  return null;
}
