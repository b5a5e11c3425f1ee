import { BackHandler } from 'react-native';

import type { BackKeySource } from './index';

export const backKeySource: BackKeySource = {
  listen(onBack) {
    // Returning false lets Android apply its default: the app closes.
    const sub = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => sub.remove();
  },
};

export function exitApp(): void {
  BackHandler.exitApp();
}
