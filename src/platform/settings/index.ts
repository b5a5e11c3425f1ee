// A permission the system will not ask for again (refused for good on Android, any refusal on
// iOS) can only be granted in the app's page of the system settings: the merchant is offered it.
import { Linking } from 'react-native';

import { log } from '../log';
import { showAlert } from '../toast';

export const SETTINGS_TITLE = '温馨提示';
export const SETTINGS_BUTTON = '去设置';

export function offerSettings(message: string): void {
  showAlert(SETTINGS_TITLE, message, [
    { text: '取消' },
    {
      text: SETTINGS_BUTTON,
      onPress: () => void Linking.openSettings().catch((e) => log.warn('settings: cannot open', e)),
    },
  ]);
}
