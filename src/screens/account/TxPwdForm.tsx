import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { call, Endpoints, isOk, failureText } from '../../api';
import { ACCOUNT_CHANGED_ACTION, selectAccount, useAppDispatch, useAppSelector } from '../../app/AppState';
import { NaviGoBack, useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { maskPhone } from '../../lib/mask';
import { md5 } from '../../native/EncryptionModule';
import { showAlert, toastShort } from '../../platform/toast';
import { KeypadSheet, type KeypadSheetHandle } from '../../widgets/KeypadSheet';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { SmsCodeRow, useSmsCode } from '../../widgets/SmsCodeButton';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import {
  entriesMatch,
  firstEntryCheck,
  PASSWORD_LENGTH,
  pressNumber,
  verificationCheck,
} from './accountRules';
import { FormRow, form, FormScreen } from '../../widgets/Form';
import { log } from '../../platform/log';
import { signInAgain } from './signInAgain';

/** The texts by which setting the withdrawal password and changing it differ. */
export interface TxPwdTexts {
  title: string;
  firstPrompt: string;
  secondPrompt: string;
  finalButton: string;
}

/**
 * Sets the six-digit withdrawal password after an SMS code to the account's phone: the code,
 * then two entries on the keypad. The digits live only in this screen's memory.
 */
export function TxPwdForm({ navigator, texts }: ScreenProps & { texts: TxPwdTexts }) {
  const scope = useScreenScope();
  const account = useAppSelector(selectAccount);
  const dispatch = useAppDispatch();
  const [phone] = useState<string>(() => String(account?.user?.mobile ?? ''));
  const [code, setCode] = useState('');
  const [phoneedit, setPhoneedit] = useState(true);
  const [ChangeShow, setChangeShow] = useState(false);
  const [ChangeAgin, setChangeAgin] = useState(false);
  const [password, setPassword] = useState<string[]>([]);
  const [enterpassword, setEnterpassword] = useState<string[]>([]);
  const keypad = useRef<KeypadSheetHandle>(null);
  const entries = useRef({ ChangeAgin, password, enterpassword });
  entries.current = { ChangeAgin, password, enterpassword };
  const [send] = useSubmit();
  // Bumped whenever an entry step begins: the keypad opens once that step shows.
  const [entryStep, setEntryStep] = useState(0);

  const { time, sendMsg } = useSmsCode({
    send: (mobile) => call(Endpoints.smsCodeSignedIn, { mobile }),
    onSent: () => setPhoneedit(false),
  });

  useEffect(() => {
    if (entryStep > 0) keypad.current?.show();
  }, [entryStep]);

  const next = () => {
    const fault = verificationCheck(phone, phoneedit, code);
    if (fault) {
      toastShort(fault);
      return;
    }
    setChangeShow(true);
    setEntryStep((n) => n + 1);
  };

  const pressKey = (key: string) => {
    const { ChangeAgin: second, password: first, enterpassword: again } = entries.current;
    const { entry, filled } = pressNumber(second ? again : first, key);
    if (second) {
      entries.current.enterpassword = entry;
      setEnterpassword(entry);
    } else {
      entries.current.password = entry;
      setPassword(entry);
    }
    if (filled) keypad.current?.hide();
  };

  const endFirstEntry = () => {
    const fault = firstEntryCheck(password);
    if (fault) {
      toastShort(fault);
      return;
    }
    setChangeAgin(true);
    setEntryStep((n) => n + 1);
  };

  const endSecondEntry = () => {
    if (!entriesMatch(password, enterpassword)) {
      setChangeAgin(false);
      setPassword([]);
      setEnterpassword([]);
      keypad.current?.hide();
      showAlert('温馨提示', '两次密码不一致', [{ text: '确定', onPress: () => keypad.current?.show() }]);
      return;
    }
    send(() =>
      scope.guard(md5(password.join(''))).then(
        (digest) =>
          scope
            .guard(call(Endpoints.cashPwdChange, { mobile: phone, code, password: digest.toLowerCase() }))
            .then(
              (res) => {
                toastShort(res?.msg);
                if (isOk(res)) {
                  // The account's own records now say a password is set, whatever is remembered:
                  // "提现" opens the channels rather than this screen again.
                  dispatch({ type: ACCOUNT_CHANGED_ACTION, data: { mch: { cash_pwd: 1 } } });
                  signInAgain(dispatch, account?.user?.username);
                }
                NaviGoBack(navigator);
              },
              (e) => {
                // No answer: the screen stays on the second entry.
                log.warn('withdrawal password request failed', e);
                toastShort(failureText(e));
              },
            ),
        () => toastShort('密码加密失败...'),
      ),
    );
  };

  const entry = ChangeAgin ? enterpassword : password;

  return (
    <FormScreen>
      <TitleBar title={texts.title} navigator={navigator} />
      {!ChangeShow ? (
        <View>
          <View style={form.group}>
            <FormRow label="手机号">
              <Text style={[form.input, styles.phone]}>{maskPhone(phone)}</Text>
            </FormRow>
            <SmsCodeRow code={code} onChangeCode={setCode} time={time} onSend={() => sendMsg(phone)} last />
          </View>
          <PrimaryButton text="下一步" onPress={next} containerStyle={form.button} />
        </View>
      ) : (
        <View>
          <Text style={styles.prompt}>{ChangeAgin ? texts.secondPrompt : texts.firstPrompt}</Text>
          <Pressable
            style={styles.boxes}
            onPress={() => keypad.current?.show()}
            accessibilityRole="button"
            accessibilityLabel={`已输入${entry.length}位`}
          >
            {Array.from({ length: PASSWORD_LENGTH }, (_, i) => (
              <View key={i} style={[styles.box, i === PASSWORD_LENGTH - 1 && styles.lastBox]}>
                {entry.length > i ? <View style={styles.dot} /> : null}
              </View>
            ))}
          </Pressable>
          <PrimaryButton
            text={ChangeAgin ? texts.finalButton : '下一步'}
            onPress={ChangeAgin ? endSecondEntry : endFirstEntry}
            containerStyle={form.button}
          />
        </View>
      )}
      <KeypadSheet ref={keypad} onKey={pressKey} />
    </FormScreen>
  );
}

/**
 * Six boxes of 48 make a row 288 wide inside the frame. Each draws its right border as a divider,
 * and the last drops it so as not to double the frame's edge.
 */
const styles = StyleSheet.create({
  phone: { lineHeight: 52, color: colors.text },
  prompt: { textAlign: 'center', fontSize: 16, color: colors.text, marginTop: 36, marginBottom: 20 },
  boxes: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: '#c8c8c8',
    borderRadius: 6,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  box: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRightWidth: 1,
    borderRightColor: '#e0e0e0',
  },
  lastBox: { borderRightWidth: 0 },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.dark },
});
