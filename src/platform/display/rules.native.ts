import { useWindowDimensions } from 'react-native';

/** Nothing to install: the phone scales text and draws focus itself. */
export function installDisplayRules(): void {}

/** The phone's font scale (2 at 200 % text size), which React Native applies to every text. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale || 1;
}
