/*
 * Shows the shared TxPwdForm with the wording for changing a withdrawal password; these texts are
 * all it adds.
 */
import React from 'react';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { TxPwdForm, type TxPwdTexts } from './TxPwdForm';

export const CHANGE_TX_PWD_TEXTS: TxPwdTexts = {
  title: '修改提现密码',
  firstPrompt: '请输入新的提现密码',
  secondPrompt: '请再次输入新的提现密码',
  finalButton: '确定修改',
};

export default function ChangeTxPwd(props: ScreenProps<'ChangeTxPwd'>) {
  return <TxPwdForm {...props} texts={CHANGE_TX_PWD_TEXTS} />;
}
