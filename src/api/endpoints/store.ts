import { endpoint } from '../endpoint';
import { anything, optional, page, record, text, textOrNum, type GuardType } from '../../lib/guards';

/** A store as "/mch/stores" lists it. */
export const Store = record({
  id: textOrNum,
  name: text,
  logo_url: optional(text),
  cover_url: optional(text),
  address: optional(text),
  telphone: optional(text),
  opening_time: optional(text),
});
export type StoreRecord = GuardType<typeof Store>;

/** A sub-account: `username` is the full sign-in name (merchant number, "@", name part). */
export const SubAccount = record({
  id: textOrNum,
  username: text,
  nickname: optional(text),
  store_id: optional(textOrNum),
  store_name: optional(text),
});
export type SubAccountRecord = GuardType<typeof SubAccount>;

/** A store's payment code; `code` names the saved picture. */
export const StoreQr = record({ code: textOrNum, store_name: optional(text), qrcode_url: text });
export type QrCodeRecord = GuardType<typeof StoreQr>;

/** Stores, sub-accounts, store codes and the redemption of presented codes. */
export const storeEndpoints = {
  stores: endpoint('get', '/mch/stores', ['page', 'size'], page(Store)),
  /** Creates without `id`, changes with it. */
  storeSave: endpoint(
    'post',
    '/mch/store',
    ['id', 'name', 'telphone', 'opening_time', 'address', 'area_no', 'logo_url', 'cover_url'],
    anything,
  ),
  accounts: endpoint('get', '/mch/accounts', ['page', 'size'], page(SubAccount)),
  /** Creates without `id`, changes with it; `username` is the name part alone. */
  accountSave: endpoint(
    'post',
    '/mch/account/add',
    ['id', 'username', 'nickname', 'password', 'store_id'],
    anything,
  ),
  accountDel: endpoint('post', '/mch/account/del', ['id'], anything),
  storeQrcodes: endpoint('get', '/mch/qrcodes', ['page', 'size', 'type'], page(StoreQr)),
  verify: endpoint('post', '/mch/verify', ['code'], anything),
};
