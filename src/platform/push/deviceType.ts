import { Platform } from 'react-native';

/** The `type` this phone's identifiers are bound with: its system ("android" in a browser, as ever). */
export function deviceType(os: string = Platform.OS): 'ios' | 'android' {
  return os === 'ios' ? 'ios' : 'android';
}
