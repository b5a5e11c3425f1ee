import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { call, Endpoints, isOk } from '../../api';
import type { BankCardRecord } from '../../api/endpoints/withdraw';
import { useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { Images } from '../../imgs';
import { maskCardNo } from '../../lib/mask';
import { md5 } from '../../native/EncryptionModule';
import { showAlert, toastShort } from '../../platform/toast';
import { DIM_BACKDROP, LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Icon } from '../../widgets/Icon';
import { PagedList, usePagedList } from '../../widgets/PagedList';
import { PasswordPrompt, type PasswordPromptHandle } from '../../widgets/PasswordPrompt';
import { colors, touchTarget } from '../../widgets/theme';
import { CardListTitleBar } from './parts';

export default function MyBank({ navigator }: ScreenProps<'MyBank'>) {
  const scope = useScreenScope();
  const [send, busy] = useSubmit();
  const AddbkTxPwdKey = useRef<PasswordPromptHandle>(null);
  // The card whose deletion the password prompt authorises.
  const editData = useRef<BankCardRecord | null>(null);
  const list = usePagedList({ endpoint: Endpoints.bankcards, first: 'afterTransition' });

  const startDelete = (card: BankCardRecord) =>
    showAlert('温馨提示', '您确定要删除吗？', [
      { text: '取消' },
      {
        text: '确定',
        onPress: () => {
          editData.current = card;
          AddbkTxPwdKey.current?.show();
        },
      },
    ]);

  const onPassword = (password: string) => {
    const card = editData.current;
    if (!card) return;
    send(async () => {
      let digest: string;
      try {
        digest = await scope.guard(md5(password));
      } catch {
        toastShort('密码加密失败...');
        return;
      }
      const res = await scope.guard(
        call(Endpoints.bankcardDel, { id: card.id, cash_pwd: digest.toLowerCase() }),
      );
      if (isOk(res)) list.reload();
      else toastShort(res.msg);
    });
  };

  return (
    <View style={styles.page}>
      <CardListTitleBar title="我的银行卡" navigator={navigator} reload={list.reload} />
      <PagedList
        list={list}
        keyExtractor={(card) => String(card.id)}
        contentContainerStyle={styles.listBody}
        renderItem={({ item }) => (
          <View style={styles.card}>
            <Pressable
              style={styles.close}
              onPress={() => startDelete(item)}
              accessibilityRole="button"
              accessibilityLabel="删除"
            >
              <Icon source={Images.icon.close} style={styles.closeIcon} />
            </Pressable>
            <View style={styles.cardHead}>
              <Icon source={Images.withdraw.card} style={styles.bankIcon} />
              <Text style={styles.bankName} numberOfLines={1}>
                {item.bank_name}
              </Text>
            </View>
            <View style={styles.numberLine}>
              <Text style={styles.kind}>储值卡</Text>
              <Text style={styles.number}>{maskCardNo(item.account_no)}</Text>
            </View>
          </View>
        )}
        emptyText="还没有绑定银行卡，点击右上角添加"
      />
      <PasswordPrompt ref={AddbkTxPwdKey} onPress={onPassword} />
      <LoadingOverlay visible={busy} text="删除中..." overlayColor={DIM_BACKDROP} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  listBody: { paddingBottom: 16 },
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 18,
  },
  close: { ...touchTarget, position: 'absolute', top: 0, right: 0, zIndex: 1 },
  closeIcon: { width: 20, height: 20 },
  cardHead: { flexDirection: 'row', alignItems: 'center', paddingRight: 24 },
  bankIcon: { width: 36, height: 36, marginRight: 10 },
  bankName: { flex: 1, fontSize: 18, color: colors.text, fontWeight: '500' },
  // At a large text size the number takes the width left and wraps at its spaces.
  numberLine: { flexDirection: 'row', alignItems: 'center', marginTop: 14, paddingLeft: 46 },
  kind: { fontSize: 13, color: colors.muted, marginRight: 12 },
  number: { flexShrink: 1, fontSize: 17, color: colors.text, letterSpacing: 1 },
});
