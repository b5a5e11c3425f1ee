import type { RouteTable } from '../../app/navigation/NavigationStack';
import Account from './Account';
import AccountSet from './AccountSet';
import AccountSetChild from './AccountSetChild';
import ChangeLoginPwd from './ChangeLoginPwd';
import ChangePassword from './ChangePassword';
import ChangePhone from './ChangePhone';
import ChangeTxPwd from './ChangeTxPwd';
import type { AccountParams } from './params';
import RealName from './RealName';
import SetTxPwd from './SetTxPwd';

export const accountRoutes: RouteTable<AccountParams> = {
  Account,
  AccountSet,
  AccountSetChild,
  ChangePhone,
  ChangePassword,
  ChangeLoginPwd,
  ChangeTxPwd,
  SetTxPwd,
  RealName,
};
