import React, { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useScreenScope } from '../../app/navigation/NavigationStack';
import { setSpokenTakings, spokenTakingsOn } from '../../platform/speech/preference';
import { form } from '../../widgets/Form';
import { colors } from '../../widgets/theme';
import { log } from '../../platform/log';

/** The "语音播报" switch of this device, for the main account and the cashiers alike. */
export function VoiceSwitch() {
  const scope = useScreenScope();
  const [voice, setVoice] = useState(true);

  useEffect(() => {
    scope.guard(spokenTakingsOn()).then(setVoice, () => {});
  }, [scope]);

  // Kept on this device only; a switch that could not be saved goes back to what is in force.
  const toggleVoice = (on: boolean) => {
    setVoice(on);
    scope.guard(setSpokenTakings(on)).catch((e) => {
      log.warn('voice setting not saved', e);
      setVoice(!on);
    });
  };

  return (
    <>
      <View style={[form.group, styles.voice]}>
        <View style={[form.row, form.lastRow]}>
          <Text style={[form.label, styles.voiceLabel]}>语音播报</Text>
          <Switch
            value={voice}
            onValueChange={toggleVoice}
            accessibilityLabel="语音播报"
            trackColor={{ false: colors.line, true: colors.green }}
            thumbColor={colors.white}
            {...WEB_THUMB}
          />
        </View>
      </View>
      <Text style={styles.hint}>开启后，收到付款时将语音播报到账金额</Text>
    </>
  );
}

// react-native-web colours the thumb of a switch that is on by a prop of its own.
const WEB_THUMB = { activeThumbColor: colors.white } as object;

const styles = StyleSheet.create({
  voice: { marginTop: 28 },
  voiceLabel: { flex: 1 },
  hint: { marginHorizontal: 16, marginTop: 8, fontSize: 13, color: colors.muted },
});
