/*
 * Pairs the start screens with their route names through `screenRow`; typing the table by
 * `StartParams` ties its keys to the declared names.
 */
import { screenRow, type RouteTable } from '../../app/navigation/NavigationStack';
import Login from './Login';
import type { StartParams } from './params';
import ResetPwd from './ResetPwd';
import Splash from './Splash';
import ViewPagerAndroidWelcome from './ViewPagerAndroidWelcome';

export const startRoutes: RouteTable<StartParams> = {
  Splash: screenRow(Splash),
  ViewPagerAndroidWelcome: screenRow(ViewPagerAndroidWelcome),
  Login: screenRow(Login),
  ResetPwd: screenRow(ResetPwd),
};
