import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenScope } from '../../app/navigation/NavigationStack';
import { speechNote, useSpeechSupport } from '../../platform/speech';
import { setSpokenTakings, spokenTakingsOn } from '../../platform/speech/preference';
import { form } from '../../widgets/Form';
import { colors } from '../../widgets/theme';
import { log } from '../../platform/log';

/** The "语音播报" switch of this device, for the main account and the cashiers alike. */
export function VoiceSwitch() {
  const scope = useScreenScope();
  const [voice, setVoice] = useState(true);
  // Where this browser cannot read payments aloud, the switch says so rather than pretending.
  const note = speechNote(useSpeechSupport());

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
        {/* The whole row is the switch: its label toggles it too, and a finger cannot miss it. */}
        <Pressable
          style={[form.row, form.lastRow]}
          onPress={() => toggleVoice(!voice)}
          accessibilityRole="switch"
          accessibilityLabel="语音播报"
          accessibilityState={{ checked: voice }}
          aria-checked={voice}
        >
          <Text style={[form.label, styles.voiceLabel]}>语音播报</Text>
          <View
            style={[styles.track, voice && styles.trackOn]}
            pointerEvents="none"
            importantForAccessibility="no-hide-descendants"
          >
            <View style={[styles.thumb, voice && styles.thumbOn]} />
          </View>
        </Pressable>
      </View>
      <Text style={styles.hint}>开启后，收到付款时将语音播报到账金额</Text>
      {note ? (
        <Text style={[styles.hint, styles.note]} accessibilityRole="alert">
          {note}
        </Text>
      ) : null}
    </>
  );
}

// The switch's face is drawn here: the platform's switch is a control of its own, which would
// take a focus and a press inside the row's.
const TRACK = { width: 46, height: 28, thumb: 24 };

const styles = StyleSheet.create({
  voice: { marginTop: 28 },
  voiceLabel: { flex: 1 },
  track: {
    width: TRACK.width,
    height: TRACK.height,
    borderRadius: TRACK.height / 2,
    padding: (TRACK.height - TRACK.thumb) / 2,
    backgroundColor: '#c9c9c9',
  },
  trackOn: { backgroundColor: colors.accentText },
  thumb: {
    width: TRACK.thumb,
    height: TRACK.thumb,
    borderRadius: TRACK.thumb / 2,
    backgroundColor: colors.white,
  },
  thumbOn: { transform: [{ translateX: TRACK.width - TRACK.height }] },
  hint: { marginHorizontal: 16, marginTop: 8, fontSize: 13, color: colors.muted },
  note: { color: colors.red },
});
