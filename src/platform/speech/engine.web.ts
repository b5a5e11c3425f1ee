import type { SpeechAbilities, SpeechEngine, SpeechSupport } from './types';
import { SPEECH_LANGUAGE } from './types';
import { log } from '../log';

function synth(): SpeechSynthesis | null {
  if (typeof window === 'undefined' || !('speechSynthesis' in window)) return null;
  if (typeof window.SpeechSynthesisUtterance !== 'function') return null;
  return window.speechSynthesis;
}

const norm = (lang: string) => lang.replace('_', '-').toLowerCase();

/** The voice for `language`: the exact one, else any of its language, the device's own first. */
export function pickVoice(
  voices: readonly SpeechSynthesisVoice[],
  language: string,
): SpeechSynthesisVoice | null {
  const want = norm(language);
  const base = want.split('-')[0];
  const rank = (v: SpeechSynthesisVoice) =>
    (norm(v.lang) === want ? 0 : norm(v.lang).split('-')[0] === base ? 2 : 9) + (v.localService ? 0 : 1);
  const best = [...voices].filter((v) => rank(v) < 9).sort((a, b) => rank(a) - rank(b))[0];
  return best ?? null;
}

/** What a browser with these voices can say in `language`. */
export function supportOf(voices: readonly SpeechSynthesisVoice[] | null, language: string): SpeechSupport {
  if (voices === null) return 'no-speech';
  return pickVoice(voices, language) ? 'chinese' : 'no-chinese-voice';
}

/** How long a browser may take to list its voices (Chrome lists them late, after an event). */
export const VOICES_WAIT_MS = 1500;

function voicesOf(s: SpeechSynthesis, language: string): Promise<readonly SpeechSynthesisVoice[]> {
  const now = s.getVoices();
  if (pickVoice(now, language)) return Promise.resolve(now);
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      s.removeEventListener?.('voiceschanged', changed);
      done(s.getVoices());
    };
    const changed = () => {
      if (pickVoice(s.getVoices(), language)) finish();
    };
    const timer = setTimeout(finish, VOICES_WAIT_MS);
    s.addEventListener?.('voiceschanged', changed);
  });
}

/** Speaks nothing, quietly; settles with the error the browser reports, or null. */
function silentWord(s: SpeechSynthesis, waitMs: number): Promise<string | null> {
  return new Promise((done) => {
    const u = new window.SpeechSynthesisUtterance(' ');
    u.volume = 0;
    const timer = setTimeout(() => done(null), waitMs);
    const end = (error: string | null) => {
      clearTimeout(timer);
      done(error);
    };
    u.onend = () => end(null);
    u.onerror = (e) => end(e.error ?? 'error');
    try {
      s.speak(u);
    } catch {
      end('error');
    }
  });
}

/** How often the voice is asked whether it still speaks, and how many quiet answers end an utterance. */
export const SPEAKING_CHECK_MS = 200;
const QUIET_CHECKS = 2;

// Chrome stops reporting events for an utterance that has been garbage collected: keep the
// one being spoken reachable until it has ended, with what ends it (a cancel ends it too, whether
// or not the browser reports that).
let current: { u: SpeechSynthesisUtterance; end: () => void } | null = null;

/** The browser's speech synthesis. */
export const speechEngine: SpeechEngine = {
  available: () => synth() !== null,
  utter(text, language) {
    const s = synth();
    if (!s) return Promise.resolve();
    return new Promise<void>((done) => {
      const u = new window.SpeechSynthesisUtterance(text);
      u.lang = language;
      const voice = pickVoice(s.getVoices(), language);
      if (voice) u.voice = voice;
      let watch: ReturnType<typeof setInterval> | null = null;
      const end = () => {
        if (watch !== null) clearInterval(watch);
        watch = null;
        if (current?.u === u) current = null;
        done();
      };
      // Firefox has been seen to finish an utterance without ever reporting its end. Once the
      // voice has been heard and has fallen quiet with nothing waiting, the utterance is over;
      // one that never starts is left to the queue's deadline.
      let heard = false;
      let quiet = 0;
      u.onstart = () => void (heard = true);
      watch = setInterval(() => {
        if (s.speaking) {
          heard = true;
          quiet = 0;
        } else if (heard && !s.pending && ++quiet >= QUIET_CHECKS) {
          end();
        }
      }, SPEAKING_CHECK_MS);
      u.onend = end;
      u.onerror = (e) => {
        // "not-allowed": the page has not been touched yet since it was loaded; nothing to do.
        if (e.error !== 'interrupted' && e.error !== 'canceled') log.warn('speech: not spoken', e.error);
        end();
      };
      current = { u, end };
      // A voice left paused (a tab that was in the background) would hold the whole queue.
      if (s.paused) s.resume();
      try {
        s.speak(u);
      } catch (e) {
        log.warn('speech: not spoken', e);
        end();
      }
    });
  },
  cancel() {
    const ending = current;
    synth()?.cancel();
    ending?.end();
  },
};

/** What the voice can do here. */
export const speechAbilities: SpeechAbilities = {
  async support() {
    const s = synth();
    if (!s) return 'no-speech';
    return supportOf(await voicesOf(s, SPEECH_LANGUAGE), SPEECH_LANGUAGE);
  },
  async needsTouch() {
    const s = synth();
    if (!s) return false;
    const activation = (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
    if (activation?.hasBeenActive) return false;
    // Asked of the browser itself: one that blocks speech before a touch refuses this word.
    return (await silentWord(s, 600)) === 'not-allowed';
  },
  unlockOnTouch() {
    return new Promise<void>((done) => {
      const touched = () => {
        window.removeEventListener('pointerdown', touched, true);
        window.removeEventListener('keydown', touched, true);
        const s = synth();
        // Within the touch: the word that allows speech from now on (iPhone browsers need it).
        if (s) void silentWord(s, 0);
        done();
      };
      window.addEventListener('pointerdown', touched, true);
      window.addEventListener('keydown', touched, true);
    });
  },
};
