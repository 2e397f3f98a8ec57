// The accounts list opened offline: from the screen's start to the models of its first screenful
// of rows, over a real offline copy of 2000 accounts (the download's limit). "cold" opens the
// vault file first (the keyed open of a list shown right after offline sign-in); "warm" finds it
// open (the list opened anew later in the session). The floor reads the same columns of the same
// Accounts rows through the driver (keyed open included when cold) and makes the same first
// screenful from them.
import { getDBPath, TableName } from '../src/core/database/schema';
import { ACCOUNT_ROW_COLUMNS } from '../src/core/database/vault/reads';
import { DataBaseCipherEncryption } from '../src/core/database/vault/DataBaseCipherEncryption';
import { againstFloor, benchmark, inTurns, timed } from './support/harness';
import { offlineDevice, openList, SCREENFUL, type ListRowModel } from './support/offlineDevice';
import { openKeyed, type VaultHandle } from './support/vaultFile';

const ACCOUNTS = 2000;
const ROUNDS = 7;

/**
 * The least work for the same screenful: the rows through the driver, of the columns the list
 * reads, and the texts made from them.
 */
function floorList(handle: VaultHandle): ListRowModel[] {
  const columns = ACCOUNT_ROW_COLUMNS.join(', ');
  const rows = handle.prepare(`SELECT ${columns} FROM ${TableName.Accounts}`).all() as Record<
    string,
    string | number | null
  >[];
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return rows.slice(0, SCREENFUL).map((row) => {
    const type = text(row.acc_type);
    return {
      letter: (type === undefined ? 'N' : type === '' ? 'S' : type.charAt(0)).toUpperCase(),
      title: text(row.acc_title) ?? 'NA',
      lines: [text(row.acc_address) ?? 'NA', type ?? 'NA'],
    };
  });
}

benchmark('accounts list', async (bench) => {
  await offlineDevice(ACCOUNTS);
  const path = await getDBPath();

  // Untimed: the floor makes the screenful the list makes (names are hidden offline unless the
  // copy's switch says otherwise, so the floor leaves them out too).
  const ours = JSON.stringify(await openList());
  const floorHandle = openKeyed(path);
  const least = JSON.stringify(floorList(floorHandle));
  if (ours !== least) throw new Error(`The floor makes another screenful: ${ours} / ${least}`);

  const cold = await inTurns(ROUNDS, {
    subject: async () => {
      await DataBaseCipherEncryption.closeConnection();
      return timed(openList);
    },
    floor: () =>
      timed(() => {
        const handle = openKeyed(path);
        floorList(handle);
        handle.close();
      }),
  });
  bench.line(againstFloor('open offline, cold', { accounts: ACCOUNTS }, cold.subject, cold.floor));

  await DataBaseCipherEncryption.db.database;
  const warm = await inTurns(ROUNDS, {
    subject: () => timed(openList),
    floor: () => timed(() => floorList(floorHandle)),
  });
  bench.line(againstFloor('open offline, warm', { accounts: ACCOUNTS }, warm.subject, warm.floor));
  floorHandle.close();
  await DataBaseCipherEncryption.closeConnection();
});
