// Speech: short texts read aloud in Chinese, one after the other, as a shop's sound box does.
// Each platform brings an engine (engine.native.ts, engine.web.ts); the queue in front of it keeps
// the order and makes sure one text that never finishes cannot silence the ones after it.

export type { Speaker, SpeechEngine } from './types';
export { SPEECH_LANGUAGE } from './types';
export { createSpeaker, utteranceDeadline, MAX_WAITING } from './queue';
export { Speech } from './speaker';
export type { SpeechSupport } from './types';
export { firstTouchNeeded, speechNote, useSpeechSupport } from './support';
