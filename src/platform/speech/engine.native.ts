import * as ExpoSpeech from 'expo-speech';

import type { SpeechEngine } from './types';

/** The phone's text-to-speech engine. A phone without a Chinese voice reports an error: skipped. */
export const speechEngine: SpeechEngine = {
  available: () => true,
  utter(text, language) {
    return new Promise<void>((done) => {
      ExpoSpeech.speak(text, {
        language,
        onDone: () => done(),
        onStopped: () => done(),
        onError: (e) => {
          console.warn('speech: not spoken', e?.message);
          done();
        },
      });
    });
  },
  cancel() {
    ExpoSpeech.stop().catch(() => {});
  },
};
