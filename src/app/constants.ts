import { Platform } from 'react-native';

export const STATUS_BAR_HEIGHT: number = Platform.OS === 'ios' ? 20 : 25;

/** Android API level 20 or later: screens draw under a transparent status bar. */
export const ABOVE_LOLIPOP: boolean = Platform.OS === 'android' && Number(Platform.Version) > 19;
