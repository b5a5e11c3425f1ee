import { speechEngine } from './engine';
import { createSpeaker } from './queue';

/** The app's one speaker: one queue for the whole app, so two screens never talk over each other. */
export const Speech = createSpeaker(speechEngine);
