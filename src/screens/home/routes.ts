/*
 * Ties the AppMain route name to its screen component, typed by HomeParams.
 */
import { screenRow, type RouteTable } from '../../app/navigation/NavigationStack';
import AppMain from './AppMain';
import type { HomeParams } from './params';

export const homeRoutes: RouteTable<HomeParams> = { AppMain: screenRow(AppMain) };
