// The checks that both offline sign-in screens run on the typed offline-access password.
import { DBHelperCommon } from '../../core/database/common/DBHelperCommon';
import { getPlatformBlockErrorMsg } from '../../core/network/apiConventions';
import { PrefKey } from '../../core/preferences/keys';
import { getBoolKeyValue, setBoolKeyValue } from '../../core/preferences/preferenceHelpers';
import { passPhraseFault } from '../../platform/sql';

export const OfflineSignInMessage = {
  enterPassword: 'Please enter your password',
  wrongPassword: 'Please enter the correct password',
  restoreFailed: 'Restore Database Error',
  noBackupFolder: 'The backup directory cannot be found',
  noBackupFiles: 'The backup files are empty',
} as const;

/** The shortest offline-access password, in UTF-16 code units as the set-up counts them. */
export const MIN_OFFLINE_PASSWORD_LENGTH = 12;

/**
 * Why the typed password does not let the user in, or undefined when it opens the verifier of
 * the common database. A password that could not have been set up (too short, or holding a
 * character no vault key may hold) is refused without being tried, and nothing is tried while
 * mobile access is blocked.
 */
export async function offlinePasswordRejection(password: string): Promise<string | undefined> {
  if (password.length === 0) return OfflineSignInMessage.enterPassword;
  const fault = passPhraseFault(password);
  if (fault !== undefined) return fault;
  if (password.length < MIN_OFFLINE_PASSWORD_LENGTH) return OfflineSignInMessage.wrongPassword;
  if ((await getBoolKeyValue(PrefKey.isAppBlocked)) === true) return getPlatformBlockErrorMsg();
  if (!(await DBHelperCommon.db.checkPassWord(password))) return OfflineSignInMessage.wrongPassword;
  return undefined;
}

/** Marks the session as an offline one. */
export async function setOfflineLogin(): Promise<void> {
  await setBoolKeyValue(PrefKey.isOfflineLogin, true);
  await setBoolKeyValue(PrefKey.isOfflineLogined, true);
}
