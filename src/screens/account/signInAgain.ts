import { performLoginAction, type AppDispatch } from '../../app/AppState';
import { md5 } from '../../native/EncryptionModule';
import { PersistentStorage } from '../../platform/storage';

/**
 * Signs in again with the remembered details, so that the sign-in records carry what the merchant
 * just changed (the avatar, the bound phone). Only when the remembered account is the one signed
 * in: details remembered for somebody else must never switch the account. Silent when nothing
 * fits or the digest fails.
 */
export function signInAgain(dispatch: AppDispatch, signedInAs: string | undefined): void {
  PersistentStorage.load('logindata')
    .then(async (rec) => {
      const { username, password } = rec;
      if (signedInAs === undefined || username !== signedInAs) return;
      const digest = await md5(password);
      dispatch(performLoginAction(username, digest.toLowerCase()));
    })
    .catch(() => {});
}
