/*
 * Screen for setting the withdrawal password: it passes its navigation props and its own wording
 * to the shared form, which does the work.
 */
import React from 'react';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { TxPwdForm, type TxPwdTexts } from './TxPwdForm';

export const SET_TX_PWD_TEXTS: TxPwdTexts = {
  title: '设置提现密码',
  firstPrompt: '请输入提现密码',
  secondPrompt: '请再次输入提现密码',
  finalButton: '确定设置',
};

export default function SetTxPwd(props: ScreenProps<'SetTxPwd'>) {
  return <TxPwdForm {...props} texts={SET_TX_PWD_TEXTS} />;
}
