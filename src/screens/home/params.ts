/*
 * Declares that the home route takes no inputs when opened.
 */
import type { NoInputs } from '../../app/navigation/types';

export interface HomeParams {
  AppMain: NoInputs;
}
