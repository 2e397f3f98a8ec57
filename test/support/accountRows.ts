// Accounts of the seeded organisation, as the server lists them and as an offline copy holds them.
import { Accounts } from '../../src/core/model/Accounts';
import { ONLINE } from '../../src/core/model/typedRead';
import { listRow } from '../server/accountShapes';
import { makeOrganisation, type SeedAccount } from '../server/organisation';

/** The organisation's accounts, `count` of them. */
export const seededAccounts = (count: number): SeedAccount[] => makeOrganisation(count).accounts;

/** The Accounts rows of an offline copy holding these accounts, as the sync stores them. */
export const offlineRows = (accounts: readonly SeedAccount[]) =>
  accounts.map((account) => Accounts.fromJson(listRow(account), ONLINE).toMap());
