// The offline sign-in as the user waits for it: from Proceed on the sign-in screen, with the right
// offline-access password, to the first screenful of the accounts list over a copy of 2000
// accounts (the check of the password against the keyed verifier, then the list's keyed open of
// the vault and its first read). Its unit is one keyed open of the vault file through the driver
// (SQLCipher's PBKDF2-SHA512 of 256,000 rounds, and the first page read): a sign-in stretches the
// password twice, so its ratio to one keyed open is a little above 2.
import { OfflineLoginController } from '../src/auth/offline/OfflineLoginController';
import { setOfflinePassword } from '../src/core/database/common/DBHelperCommon';
import { getDBPath } from '../src/core/database/schema';
import { DataBaseCipherEncryption } from '../src/core/database/vault/DataBaseCipherEncryption';
import { getPlatform, installPlatform } from '../src/platform';
import { benchmark, inTurns, median, ms, ratio, timed } from './support/harness';
import { offlineDevice, openList } from './support/offlineDevice';
import { BENCH_PASSWORD, openKeyed } from './support/vaultFile';

const ACCOUNTS = 2000;
const ROUNDS = 7;

/** Proceed with the right password, up to the list's first screenful. */
async function signIn(): Promise<void> {
  let opened = false;
  const screen = new OfflineLoginController({
    openAccountsList: () => (opened = true),
    openServerConfiguration: () => undefined,
    openRestoreScreen: () => undefined,
  });
  await screen.checkPassword(BENCH_PASSWORD);
  if (!opened) throw new Error('The offline sign-in did not open the accounts list');
  if ((await openList()).length === 0) throw new Error('The accounts list shows no account');
}

benchmark('offline sign-in', async (bench) => {
  await offlineDevice(ACCOUNTS);
  await setOfflinePassword(BENCH_PASSWORD);
  const path = await getDBPath();

  // Every keyed open is one stretch of the password.
  const platform = getPlatform();
  let keyedOpens = 0;
  installPlatform({
    ...platform,
    sql: {
      open: (file, options) => {
        if (options?.key !== undefined) keyedOpens += 1;
        return platform.sql.open(file, options);
      },
      deleteDatabase: (file) => platform.sql.deleteDatabase(file),
    },
  });

  const times = await inTurns(ROUNDS, {
    signIn: async () => {
      await DataBaseCipherEncryption.closeConnection();
      keyedOpens = 0;
      return timed(signIn);
    },
    keyedOpen: () =>
      timed(() => {
        const handle = openKeyed(path);
        handle.pragma('user_version');
        handle.close();
      }),
  });
  await DataBaseCipherEncryption.closeConnection();
  // The sign-in's preference writes land before the device folder goes.
  await platform.preferences.reload();
  bench.line({
    figure: 'offline sign-in',
    accounts: ACCOUNTS,
    rounds: ROUNDS,
    keyed_opens: keyedOpens,
    median_ms: ms(median(times.signIn)),
    keyed_open_ms: ms(median(times.keyedOpen)),
    ratio: ratio(median(times.signIn), median(times.keyedOpen)),
  });
});
