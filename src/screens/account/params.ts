/*
 * Types the inputs of each account route; ChangePhone alone takes one, the phone number.
 */
import type { NoInputs } from '../../app/navigation/types';

export interface AccountParams {
  Account: NoInputs;
  AccountSet: NoInputs;
  AccountSetChild: NoInputs;
  ChangePhone: { phone: string };
  ChangePassword: NoInputs;
  ChangeLoginPwd: NoInputs;
  ChangeTxPwd: NoInputs;
  SetTxPwd: NoInputs;
  RealName: NoInputs;
}
