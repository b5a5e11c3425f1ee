export const SPEECH_LANGUAGE = 'zh-CN';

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
