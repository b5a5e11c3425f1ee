import type { Speaker, SpeechEngine } from './types';
import { SPEECH_LANGUAGE } from './types';
import { log } from '../log';

/** Texts waiting beyond this are dropped: a burst of replayed messages must not talk for minutes. */
export const MAX_WAITING = 20;

/**
 * The time a text is expected to take, after which it is let go and the next one starts. Engines
 * have been seen to never report the end of an utterance (a browser's voice dropped mid-way, a
 * phone's engine with no Chinese voice), and a queue waiting for that report would hold every
 * payment after it. A Chinese voice says about four characters a second ("收款成功：8.80元（支付宝）"
 * in some three seconds); the time allowed is that, half as much again, and a start.
 */
export function utteranceDeadline(text: string): number {
  return Math.min(15_000, 1_200 + 250 * [...text].length);
}

export function createSpeaker(engine: SpeechEngine): Speaker {
  const waiting: string[] = [];
  let running: Promise<void> | null = null;

  function once(text: string): Promise<void> {
    return new Promise<void>((done) => {
      const timer = setTimeout(() => {
        log.warn('speech: no end reported, going on');
        engine.cancel();
        done();
      }, utteranceDeadline(text));
      const finish = () => {
        clearTimeout(timer);
        done();
      };
      let spoken: Promise<void>;
      try {
        spoken = engine.utter(text, SPEECH_LANGUAGE);
      } catch (e) {
        log.warn('speech: not spoken', e);
        finish();
        return;
      }
      spoken.then(finish, (e) => {
        log.warn('speech: not spoken', e);
        finish();
      });
    });
  }

  async function drain(): Promise<void> {
    for (let text = waiting.shift(); text !== undefined; text = waiting.shift()) await once(text);
    running = null;
  }

  return {
    speak(text) {
      const t = typeof text === 'string' ? text.trim() : '';
      if (!t) return;
      let can = false;
      try {
        can = engine.available();
      } catch {
        can = false;
      }
      if (!can) return;
      if (waiting.length >= MAX_WAITING) {
        log.warn('speech: too many texts waiting, one dropped');
        return;
      }
      waiting.push(t);
      running ??= drain();
    },
    idle() {
      return running ?? Promise.resolve();
    },
  };
}
