/*
 * Describes server calls as data: an entry joins a kind and path with the parameter names in
 * sending order and a guard for the answer's `data`. Nothing is sent from here; `call` takes an
 * entry to build the request, and `dataOf` applies its guard to the result. Entries whose `data`
 * is not read field by field use `anything`.
 */
import { endpoint } from '../endpoint';
import { anything, optional, record, text, textOrNum, type GuardType } from '../../lib/guards';

/**
 * A missing required field, such as `token`, makes `dataOf` return null for the whole record.
 * `store` itself must be present, but `{}` is enough.
 */
export const LoginRecord = record({
  token: text,
  user: record({
    id: textOrNum,
    username: text,
    avatar: optional(text),
    mobile: optional(text),
    type: textOrNum,
  }),
  mch: record({
    name: optional(text),
    mch_no: text,
    verify_status: optional(textOrNum),
    /** Set (not empty, not zero) once a withdrawal password has been set. */
    cash_pwd: optional(textOrNum),
  }),
  store: record({ name: optional(text), logo_url: optional(text) }),
});
/** The sign-in record: what every signed-in screen knows of the account. */
export type LoginData = GuardType<typeof LoginRecord>;

/**
 * All amounts are optional and may arrive as text or number, so a reader must handle both forms
 * and a missing value.
 */
export const BalanceRecord = record({
  balance: optional(textOrNum),
  today_amount: optional(textOrNum),
  total_amount: optional(textOrNum),
  freez_amount: optional(textOrNum),
});

/**
 * `collectionOrder` posts to the same path as `payByCode`, but without `auth_code`, and needs
 * `code_url` in the answer.
 */
export const CollectionOrder = record({ code_url: text });
/**
 * `path` is required, so an upload answer without it does not pass the guard.
 */
export const UploadRecord = record({ path: text });

/** The calls of sign-in, home, collection and account. */
export const coreEndpoints = {
  login: endpoint('sms', '/mch/login', ['username', 'password'], LoginRecord),
  balance: endpoint('get', '/mch/balance', [], BalanceRecord),
  logout: endpoint('post', '/mch/logout', [], anything),
  /** Before sign-in (recovery) the code is asked for without a token. */
  smsCode: endpoint('sms', '/common/mobile/code', ['mobile'], anything),
  smsCodeSignedIn: endpoint('post', '/common/mobile/code', ['mobile'], anything),
  pwdForget: endpoint('sms', '/mch/pwd/forget', ['mobile', 'code', 'pwd'], anything),
  deviceToken: endpoint('post', '/common/app/devicetoken', ['device_token', 'type'], anything),
  payByCode: endpoint('post', '/mch/pay', ['channel', 'total_fee', 'title', 'auth_code'], anything),
  collectionOrder: endpoint('post', '/mch/pay', ['channel', 'total_fee', 'title'], CollectionOrder),
  upload: endpoint('upload', '/common/upload', ['file', 'type', 'name'], UploadRecord),
  mobileChange: endpoint('post', '/mch/mobile/change', ['mobile', 'new_mobile', 'code'], anything),
  pwdChange: endpoint('post', '/mch/pwd/change', ['password', 'code', 'new_pwd'], anything),
  cashPwdChange: endpoint('post', '/mch/cashpwd/change', ['mobile', 'code', 'password'], anything),
  realName: endpoint(
    'post',
    '/mch/auth',
    ['realname', 'id_no', 'id_front_pic', 'id_back_pic', 'id_pic'],
    anything,
  ),
};
