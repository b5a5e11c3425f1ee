import { PersistentStorage } from '../../platform/storage';

/**
 * After the sign-in password has changed, makes the remembered sign-in details say what signs in
 * now, so the next start neither lands on the form without a word nor counts a failed attempt
 * towards the lock. Details remembered for this account with the password just replaced take the
 * new one; details of this account with any other password could only fail, and are forgotten;
 * another account's details, or none, are left as they are. Never rejects: a storage fault leaves
 * the record as it was, which the next start answers with the sign-in form.
 */
export async function rememberNewPassword(
  signedInAs: string | undefined,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  try {
    const rec = await PersistentStorage.load('logindata').catch(() => null);
    if (!rec || signedInAs === undefined || rec.username !== signedInAs) return;
    if (rec.password === oldPassword) {
      await PersistentStorage.save('logindata', {
        username: rec.username,
        password: newPassword,
        checkStatus: true,
      });
    } else {
      await PersistentStorage.remove('logindata');
    }
  } catch {
    // Nothing more to do: the sign-in form answers a stale record.
  }
}
