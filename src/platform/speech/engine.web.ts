import type { SpeechEngine } from './types';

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

// Chrome stops reporting events for an utterance that has been garbage collected: keep the
// one being spoken reachable until it has ended.
let current: SpeechSynthesisUtterance | null = null;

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
      const end = () => {
        if (current === u) current = null;
        done();
      };
      u.onend = end;
      u.onerror = (e) => {
        // "not-allowed": the page has not been touched yet since it was loaded; nothing to do.
        if (e.error !== 'interrupted' && e.error !== 'canceled') console.warn('speech: not spoken', e.error);
        end();
      };
      current = u;
      // A voice left paused (a tab that was in the background) would hold the whole queue.
      if (s.paused) s.resume();
      s.speak(u);
    });
  },
  cancel() {
    synth()?.cancel();
  },
};
