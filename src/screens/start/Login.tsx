import React, { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewInstance,
} from 'react-native';

import { performLoginAction, useAppDispatch, useAppSelector } from '../../app/AppState';
import {
  NaviGoBack,
  useBackHandler,
  useScreenScope,
  type ScreenProps,
} from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { Images } from '../../imgs';
import { md5 } from '../../native/EncryptionModule';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { FormScroll, noFocusBox } from '../../widgets/Form';
import { DIM_BACKDROP, LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Overlay, useAnchor } from '../../widgets/Overlay';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { colors, sizes, touchTarget } from '../../widgets/theme';
import { loginCheck, nextUserList, type UserListEntry } from './loginRules';
import { log } from '../../platform/log';

export default function Login({ navigator }: ScreenProps<'Login'>) {
  const scope = useScreenScope();
  const dispatch = useAppDispatch();
  const login = useAppSelector((s) => s.login);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordStatus, setPasswordStatus] = useState(true);
  const [checkStatus, setCheckStatus] = useState(true);
  const [accountState, setAccountState] = useState(false);
  const [options, setOptions] = useState<UserListEntry[]>([]);
  const [dropdown, setDropdown] = useState(false);
  const accountRow = useRef<ViewInstance>(null);
  // The account list opens in a layer, under the account row.
  const list = useAnchor(accountRow, dropdown);
  // The answer that was there when the screen opened is not a new answer.
  const seen = useRef(login.data);
  const [send] = useSubmit();
  const fields = useRef({ username, password, checkStatus });
  fields.current = { username, password, checkStatus };

  const openDropdown = () => {
    if (options.length === 0) return;
    setDropdown(true);
  };
  const closeDropdown = () => {
    setDropdown(false);
    setAccountState((v) => !v);
  };

  useBackHandler(() => NaviGoBack(navigator));

  useEffect(() => {
    scope
      .guard(PersistentStorage.load('logindata'))
      .then((r) => {
        setUsername(String(r.username ?? ''));
        setPassword(String(r.password ?? ''));
        setCheckStatus(r.checkStatus !== false);
      })
      .catch(() => {});
    scope
      .guard(PersistentStorage.load('userlist'))
      .then((r) => setOptions(Array.isArray(r.data) ? r.data : []))
      .catch(() => {});
  }, [scope]);

  useEffect(() => {
    const answer = login.data;
    if (answer === seen.current) return;
    seen.current = answer;
    if (!answer || typeof answer !== 'object' || (answer as { status?: unknown }).status !== 0) return;
    const data = (answer as { data?: { user?: { username?: unknown; avatar?: unknown } } }).data;
    const { username: name, password: typed, checkStatus: remember } = fields.current;
    toastShort('登录成功');
    navigator.resetTo('AppMain');
    // The screen is leaving: these writes are not tied to its lifetime.
    (async () => {
      if (remember) {
        await PersistentStorage.remove('logindata');
        await PersistentStorage.save('logindata', { username: name, password: typed, checkStatus: true });
      }
      let existing: UserListEntry[] | null = null;
      try {
        const rec = await PersistentStorage.load('userlist');
        existing = Array.isArray(rec.data) ? rec.data : [];
      } catch {
        existing = null;
      }
      await PersistentStorage.save('userlist', {
        data: nextUserList(existing, name, data?.user?.username, data?.user?.avatar),
      });
    })().catch((e) => log.warn('sign-in details not stored', e));
  }, [login.data, navigator]);

  const submit = () => {
    // A second tap while the first sign-in is on its way sends nothing.
    if (login.loading) return;
    const fault = loginCheck(username, password);
    if (fault) {
      toastShort(fault);
      return;
    }
    send(() =>
      scope.guard(md5(password)).then(
        (digest) => dispatch(performLoginAction(username, digest.toLowerCase())),
        () => toastShort('密码加密失败...'),
      ),
    );
  };

  const choose = (entry: UserListEntry) => {
    setUsername(entry.name);
    setPassword('');
    closeDropdown();
  };

  return (
    <FormScroll style={styles.page}>
      <View style={styles.head}>
        <Image source={Images.logo} style={styles.logo} accessibilityLabel="Tolvara" />
        <Text style={styles.brand}>Tolvara</Text>
      </View>
      <View style={styles.form}>
        <View style={styles.row} ref={accountRow} collapsable={false}>
          <Image source={Images.icon.user} style={styles.rowIcon} />
          <TextInput
            style={styles.input}
            value={username}
            onChangeText={setUsername}
            placeholder="请输入您的账户"
            placeholderTextColor={colors.muted}
            accessibilityLabel="请输入您的账户"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Pressable
            onPress={openDropdown}
            accessibilityRole="button"
            accessibilityLabel="账号列表"
            style={touchTarget}
          >
            <Image source={accountState ? Images.icon.up : Images.icon.down} style={styles.arrow} />
          </Pressable>
        </View>
        <Overlay visible={dropdown} onDismiss={closeDropdown} backdrop="transparent" backdropLabel="关闭">
          {list.frame}
          <View
            style={[
              styles.dropdown,
              list.anchor ? { top: list.anchor.y + list.anchor.height } : styles.unplaced,
            ]}
          >
            <FlatList
              data={options}
              keyExtractor={(item, i) => `${item.name}-${i}`}
              renderItem={({ item }) => (
                <Pressable style={styles.option} onPress={() => choose(item)} accessibilityRole="button">
                  <Image
                    source={item.logo ? { uri: item.logo } : Images.defaultAvatar}
                    style={styles.optionLogo}
                  />
                  <Text style={styles.optionName}>{item.name}</Text>
                </Pressable>
              )}
            />
          </View>
        </Overlay>
        <View style={styles.row}>
          <Image source={Images.icon.lock} style={styles.rowIcon} />
          <TextInput
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder="请输入您的密码"
            placeholderTextColor={colors.muted}
            accessibilityLabel="请输入您的密码"
            secureTextEntry={passwordStatus}
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={submit}
          />
          <Pressable
            onPress={() => setPasswordStatus((v) => !v)}
            accessibilityRole="button"
            accessibilityLabel="显示密码"
            style={touchTarget}
          >
            <Image source={passwordStatus ? Images.icon.eyeClose : Images.icon.eyeOpen} style={styles.eye} />
          </Pressable>
        </View>
        <View style={styles.options}>
          <Pressable
            style={styles.check}
            onPress={() => setCheckStatus((v) => !v)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: checkStatus }}
            aria-checked={checkStatus}
            accessibilityLabel="记住密码"
          >
            <Image
              source={checkStatus ? Images.icon.checkOn : Images.icon.checkOff}
              style={styles.checkIcon}
            />
            <Text style={styles.checkText}>记住密码</Text>
          </Pressable>
          <Pressable
            onPress={() => navigator.push('ResetPwd')}
            accessibilityRole="link"
            style={styles.forgotBox}
          >
            <Text style={styles.forgot}>忘记密码?</Text>
          </Pressable>
        </View>
        <PrimaryButton text={'登\u00a0录'} onPress={submit} containerStyle={styles.submit} />
      </View>
      <LoadingOverlay visible={login.loading} text="登录中..." overlayColor={DIM_BACKDROP} />
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  head: { alignItems: 'center', paddingTop: 56, paddingBottom: 36, backgroundColor: '#1d1d1d' },
  logo: { width: 84, height: 84, borderRadius: 18 },
  brand: { color: '#ffffff', fontSize: 22, marginTop: 12, letterSpacing: 1 },
  form: { paddingHorizontal: sizes.buttonMargin, paddingTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d9d9d9',
  },
  rowIcon: { width: 20, height: 20, marginRight: 10 },
  // The row's underline shows where the field is; the browser's own focus box is not drawn.
  input: { flex: 1, minWidth: 0, height: '100%', fontSize: 16, color: colors.text, ...noFocusBox },
  arrow: { width: 16, height: 16, margin: 6 },
  eye: { width: 20, height: 20, margin: 4 },
  dropdown: {
    position: 'absolute',
    left: 0,
    right: 0,
    maxHeight: 220,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#d9d9d9',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  option: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 20 },
  optionLogo: { width: 34, height: 34, borderRadius: 17, marginRight: 12, backgroundColor: '#eee' },
  optionName: { fontSize: 16, color: colors.text },
  unplaced: { opacity: 0 },
  options: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 6 },
  // 44 units of touch room for a finger.
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingRight: 12 },
  forgotBox: { minHeight: 44, justifyContent: 'center', paddingLeft: 12 },
  checkIcon: { width: 18, height: 18, marginRight: 6 },
  checkText: { color: '#666', fontSize: 14 },
  forgot: { color: colors.accentText, fontSize: 14 },
  submit: { marginHorizontal: 0, marginTop: 32 },
});
