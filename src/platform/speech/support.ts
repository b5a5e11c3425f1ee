import { useEffect, useState } from 'react';

import { speechAbilities } from './engine';
import { spokenTakingsOn } from './preference';
import type { SpeechSupport } from './types';

/** What the device can say, once it has been asked (null until then). */
export function useSpeechSupport(): SpeechSupport | null {
  const [support, setSupport] = useState<SpeechSupport | null>(null);
  useEffect(() => {
    let live = true;
    speechAbilities.support().then(
      (s) => live && setSupport(s),
      () => live && setSupport('no-speech'),
    );
    return () => {
      live = false;
    };
  }, []);
  return support;
}

/** The note beside the "语音播报" switch where this device cannot read payments aloud. */
export function speechNote(support: SpeechSupport | null): string | null {
  if (support === 'no-speech') return '此浏览器不支持语音播报';
  if (support === 'no-chinese-voice') return '此浏览器没有中文语音，无法语音播报';
  return null;
}

let asked = false;

/**
 * Whether the home screen should ask for a first touch before payments can be heard: once per
 * start, only where speech is on, there is a Chinese voice and the browser blocks it until then.
 * Resolves, when it should, with the touch to wait for.
 */
export async function firstTouchNeeded(): Promise<{ touched: Promise<void> } | null> {
  if (asked) return null;
  asked = true;
  if (!(await spokenTakingsOn())) return null;
  if ((await speechAbilities.support().catch(() => 'no-speech')) !== 'chinese') return null;
  if (!(await speechAbilities.needsTouch().catch(() => false))) return null;
  return { touched: speechAbilities.unlockOnTouch() };
}
