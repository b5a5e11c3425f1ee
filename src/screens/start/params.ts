/*
 * Gives the start screens' route names their inputs: each uses `NoInputs`.
 */
import type { NoInputs } from '../../app/navigation/types';

export interface StartParams {
  Splash: NoInputs;
  ViewPagerAndroidWelcome: NoInputs;
  Login: NoInputs;
  ResetPwd: NoInputs;
}
