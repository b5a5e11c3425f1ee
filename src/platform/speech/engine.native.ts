import { getAvailableVoicesAsync, speak, stop } from 'expo-speech';

import type { SpeechAbilities, SpeechEngine } from './types';
import { log } from '../log';

/** The phone's text-to-speech engine. A phone without a Chinese voice reports an error: skipped. */
export const speechEngine: SpeechEngine = {
  available: () => true,
  utter(text, language) {
    return new Promise<void>((done) => {
      speak(text, {
        language,
        onDone: () => done(),
        onStopped: () => done(),
        onError: (e) => {
          log.warn('speech: not spoken', e);
          done();
        },
      });
    });
  },
  cancel() {
    stop().catch(() => {});
  },
};

/** What the voice can do here. */
export const speechAbilities: SpeechAbilities = {
  async support() {
    // Some Android engines list no voices yet speak: only a list that has voices, none of them
    // Chinese, is taken to mean there is no Chinese voice.
    const voices = await getAvailableVoicesAsync().catch(() => []);
    if (voices.length === 0 || voices.some((v) => /^zh/i.test(v.language))) return 'chinese';
    return 'no-chinese-voice';
  },
  needsTouch: async () => false,
  unlockOnTouch: () => Promise.resolve(),
};
