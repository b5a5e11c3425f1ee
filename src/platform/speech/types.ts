export const SPEECH_LANGUAGE = 'zh-CN';

/** What this device can say: Chinese, nothing (no voice for it), or nothing at all (no speech). */
export type SpeechSupport = 'chinese' | 'no-chinese-voice' | 'no-speech';

/** What one platform's voice can do, for the switch's note and the home screen's first touch. */
export interface SpeechAbilities {
  /** Whether there is a voice for Chinese; resolves once the platform has listed its voices. */
  support(): Promise<SpeechSupport>;
  /**
   * Whether the page may speak only after a first touch (browsers that block speech before the
   * user has interacted); false where it may speak at once.
   */
  needsTouch(): Promise<boolean>;
  /** Resolves at the next touch of the page, having spoken a silent word within it so that speech is allowed. */
  unlockOnTouch(): Promise<void>;
}

/** One platform's voice. */
export interface SpeechEngine {
  /** Whether this device can speak at all; a device that cannot is silently skipped. */
  available(): boolean;
  /** Speaks `text`; settles (never rejects) once it has been spoken, was stopped or failed. */
  utter(text: string, language: string): Promise<void>;
  /** Stops what is being spoken, if anything. */
  cancel(): void;
}

/** What the app uses: texts are spoken in the order given, never two at once. */
export interface Speaker {
  speak(text: string): void;
  /** Settles when everything queued so far has been spoken (or given up on). */
  idle(): Promise<void>;
}
