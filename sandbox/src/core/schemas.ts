import { paramsOf } from '../input';

// The area's inputs, as text; each route judges its own values, with its own refusals.
export const tokenInput = paramsOf('token');
export const loginInput = paramsOf('username', 'password');
export const codeRequestInput = paramsOf('mobile');
export const outboxQuery = paramsOf('mobile');
export const recoveryInput = paramsOf('mobile', 'code', 'pwd');
export const passwordChangeInput = paramsOf('password', 'new_pwd');
export const cashPwdInput = paramsOf('mobile', 'code', 'password');
export const mobileChangeInput = paramsOf('mobile', 'new_mobile', 'code');
export const deviceInput = paramsOf('device_token', 'type');
export const realNameInput = paramsOf('realname', 'id_no', 'id_front_pic', 'id_back_pic', 'id_pic');
export const payInput = paramsOf('channel', 'title', 'auth_code', 'total_fee');
