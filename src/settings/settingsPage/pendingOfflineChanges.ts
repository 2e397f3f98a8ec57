// What switching offline access off would lose: the accounts of the offline copy whose changes
// have not reached the server yet.
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { accountsHoldingChanges } from '../../core/database/vault/syncCopy';

/**
 * How many accounts hold an add, an edit, a password change or password history not yet
 * uploaded (or exist only on the device). 0 when the copy cannot be read: there is nothing the
 * user could still keep.
 */
export async function countAccountsWithOfflineChanges(
  vault: DataBaseCipherEncryption = DataBaseCipherEncryption.db,
): Promise<number> {
  try {
    return (await accountsHoldingChanges(await vault.database)).size;
  } catch (error) {
    console.log('The offline changes could not be counted', error);
    return 0;
  }
}
