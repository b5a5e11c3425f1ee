import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { isOk, type ApiResponse } from '../api';
import { useScreenScope } from '../app/navigation/NavigationStack';
import { COUNTDOWN_IDLE, countdownLabel, countdownTick } from '../lib/countdown';
import { toastShort } from '../platform/toast';
import { FormInput, FormRow } from './Form';
import { colors, sizes } from './theme';
import { log } from '../platform/log';

export interface SmsCodeOptions {
  /** Sends the code request for `phone` (before sign-in without a token, after it with one). */
  send: (phone: string) => Promise<ApiResponse>;
  /** Runs when the server has accepted the request. */
  onSent?: () => void;
  /** What a failed request does; the default is a warning in the log. */
  onFailed?: (error: unknown) => void;
}

/**
 * The SMS code request with its 60-second countdown, shared by every screen that asks for a
 * code. The countdown counts as running from the tap, so a second tap within the first second
 * sends nothing. It ends with its screen.
 */
export function useSmsCode({ send, onSent, onFailed }: SmsCodeOptions) {
  const scope = useScreenScope();
  const [time, setTime] = useState(COUNTDOWN_IDLE);
  const running = useRef(false);
  const opts = useRef({ send, onSent, onFailed });
  opts.current = { send, onSent, onFailed };

  const sendMsg = useCallback(
    (phone: string) => {
      if (phone === '') {
        toastShort('手机号不能为空');
        return;
      }
      if (phone.length !== 11) {
        toastShort('手机号长度错误');
        return;
      }
      if (running.current) return;
      running.current = true;
      let current = COUNTDOWN_IDLE;
      const stop = scope.setInterval(() => {
        const next = countdownTick(current);
        current = next.time;
        setTime(current);
        if (next.stop) {
          running.current = false;
          stop();
        }
      }, 1000);
      scope
        .guard(opts.current.send(phone))
        .then((res) => {
          toastShort(res?.msg);
          if (isOk(res)) opts.current.onSent?.();
        })
        .catch((e) => {
          if (opts.current.onFailed) opts.current.onFailed(e);
          else log.warn('code request failed', e);
        });
    },
    [scope],
  );

  return { time, sendMsg };
}

export function SmsCodeButton({ time, onPress }: { time: number; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={[styles.text, time !== COUNTDOWN_IDLE && styles.counting]}>{countdownLabel(time)}</Text>
    </Pressable>
  );
}

/** The "校验码" row of a form: the code field and, at its right, the send button. */
export function SmsCodeRow({
  code,
  onChangeCode,
  time,
  onSend,
  last = false,
}: {
  code: string;
  onChangeCode: (code: string) => void;
  time: number;
  onSend: () => void;
  last?: boolean;
}) {
  return (
    <FormRow label="校验码" last={last}>
      <FormInput
        value={code}
        onChangeText={onChangeCode}
        placeholder="请输入校验码"
        keyboardType="number-pad"
      />
      <SmsCodeButton time={time} onPress={onSend} />
    </FormRow>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 96,
    height: sizes.touch,
    paddingHorizontal: 10,
    borderRadius: sizes.touch / 2,
    borderWidth: 1,
    borderColor: colors.accentText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.accentText, fontSize: 14 },
  counting: { color: colors.muted },
});
