import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { call, Endpoints, failureText, isOk } from '../../api';
import type { SubAccountRecord } from '../../api/endpoints/store';
import { selectAccount, useAppSelector } from '../../app/AppState';
import { NaviGoBack, useScreenScope, type Navigator } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { addProblem, DIGEST_FAILED, editProblem, namePartOf, namePrefix } from '../../lib/subAccount';
import { md5 } from '../../native/EncryptionModule';
import { showAlert, toastShort } from '../../platform/toast';
import { FormInput, FormRow, form, FormScroll } from '../../widgets/Form';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { StoreChooser } from '../../widgets/StoreChooser';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { TitleTextButton } from '../../widgets/TitleBarButtons';
import { log } from '../../platform/log';

/** Every store at once, for the chooser. */

class DigestFailed extends Error {}

export interface AccountFormProps {
  navigator: Navigator;
  refreshList?: () => void;
  /** The sub-account being changed; none on the creation screen. */
  record?: SubAccountRecord;
}

/** The one form of sub-account creation and change (with deletion). */
export function AccountForm({ navigator, refreshList, record }: AccountFormProps) {
  const editing = record !== undefined;
  const scope = useScreenScope();
  const account = useAppSelector(selectAccount);
  const [mch_no] = useState(() => String(account?.mch?.mch_no ?? ''));
  const [username, setUsername] = useState(() => namePartOf(record?.username));
  const [nickname, setNickname] = useState(() => String(record?.nickname ?? ''));
  const [password, setPassword] = useState('');
  const [enterpassword, setEnterpassword] = useState('');
  const [store_id, setStoreId] = useState(() => (record?.store_id == null ? '' : String(record.store_id)));
  const [send] = useSubmit();

  const finish = (res: { status?: unknown; msg?: string }) => {
    toastShort(res?.msg);
    if (!isOk(res)) return;
    refreshList?.();
    NaviGoBack(navigator);
  };

  const digest = (text: string) =>
    scope.guard(md5(text)).then(
      (d) => d.toLowerCase(),
      () => {
        throw new DigestFailed();
      },
    );

  const onSubmit = () => {
    const problem = editing
      ? editProblem({ password, enterpassword })
      : addProblem({ username, nickname, password, enterpassword, store_id });
    if (problem) {
      toastShort(problem);
      return;
    }
    send(async () => {
      try {
        // A change with both password fields empty keeps the password: none is sent.
        const pwd = password === '' ? undefined : await digest(password);
        const res = await scope.guard(
          call(Endpoints.accountSave, {
            id: record?.id,
            username,
            nickname,
            password: pwd,
            store_id,
          }),
        );
        finish(res);
      } catch (e) {
        if (e instanceof DigestFailed) toastShort(DIGEST_FAILED);
        else {
          log.warn('sub-account save failed', e);
          toastShort(failureText(e));
        }
      }
    });
  };

  const onDelete = () =>
    showAlert('温馨提示', '您确定要删除吗？', [
      { text: '取消' },
      {
        text: '确定',
        onPress: () =>
          send(() =>
            scope.guard(call(Endpoints.accountDel, { id: record?.id })).then(finish, (e) => {
              log.warn('sub-account delete failed', e);
              toastShort(failureText(e));
            }),
          ),
      },
    ]);

  return (
    <View style={form.page}>
      <TitleBar
        title={editing ? '编辑子账号' : '添加子账号'}
        navigator={navigator}
        chlid={editing ? <TitleTextButton text="删除" onPress={onDelete} /> : null}
      />
      <FormScroll>
        <View style={form.group}>
          <FormRow label="账号名称">
            <Text style={styles.prefix}>{namePrefix(mch_no)}</Text>
            <FormInput
              value={username}
              onChangeText={setUsername}
              editable={!editing}
              placeholder={editing ? '请输子账号名称' : '请输入子账号名称'}
              autoCapitalize="none"
              autoCorrect={false}
            />
          </FormRow>
          <FormRow label="账号昵称">
            <FormInput value={nickname} onChangeText={setNickname} placeholder="请输入账号昵称" />
          </FormRow>
          <FormRow label="设置密码">
            <FormInput
              value={password}
              onChangeText={setPassword}
              placeholder="请输入登录密码"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
            />
          </FormRow>
          <FormRow label="确认密码">
            <FormInput
              value={enterpassword}
              onChangeText={setEnterpassword}
              placeholder="请再次输入登录密码"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
            />
          </FormRow>
          <FormRow label="所属门店" last>
            <View style={styles.selector}>
              <StoreChooser
                placeholder="请选择所属门店"
                Value={record?.store_name ?? undefined}
                onSelect={(s) => setStoreId(String(s.id))}
                renderFooter="添加新店铺"
                pressFooter={() => navigator.push('AddStore')}
              />
            </View>
          </FormRow>
        </View>
        <PrimaryButton
          text={editing ? '确定修改' : '确定添加'}
          onPress={onSubmit}
          containerStyle={form.button}
        />
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  prefix: { fontSize: 16, color: colors.text },
  selector: { flex: 1, minWidth: 0 },
});
