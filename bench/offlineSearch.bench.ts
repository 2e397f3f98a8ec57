// The offline accounts list and the offline account search over a real offline copy of 2000
// accounts (the download's limit), each through the path a screen takes: the list's pull to
// refresh reading the copy of its menu into the rows it shows, and the search page turning a
// typed text into its result rows. The figures that matter are the medians (target: under 5 ms a
// query, also for a text every account matches). The floor runs the same SELECT of the row
// columns through the driver and makes the same (id, title) pairs from it, so a ratio says what
// the models and the screens' own steps add.
import { getDBPath, TableName } from '../src/core/database/schema';
import { DataBaseCipherEncryption } from '../src/core/database/vault/DataBaseCipherEncryption';
import { ACCOUNT_ROW_COLUMNS, escapeLikePattern } from '../src/core/database/vault/reads';
import type { Accounts } from '../src/core/model/Accounts';
import {
  accountsAreaOf,
  OfflineAccountListState,
} from '../src/vault/accountList/OfflineAccountListState';
import { custom_search_delegate } from '../src/vault/search/customSearchDelegate';
import { againstFloor, benchmark, inTurns, timed } from './support/harness';
import { nowhere, offlineDevice } from './support/offlineDevice';
import { openKeyed, type VaultHandle } from './support/vaultFile';

const ACCOUNTS = 2000;
const ROUNDS = 15;

const noSheet = { showBioMetricReadBottomSheet: () => () => undefined };

type Pair = [number | undefined, string | undefined];
const pairsOf = (accounts: readonly Accounts[]): Pair[] =>
  accounts.map((account) => [account.id, account.accTitle]);

/** Resolves with the state's value once `read` finds one after a change. */
function whenShown<T>(subscribe: (listener: () => void) => () => void, read: () => T | undefined) {
  return new Promise<T>((resolve) => {
    const stop = subscribe(() => {
      const value = read();
      if (value === undefined) return;
      stop();
      resolve(value);
    });
  });
}

/** The offline list open on "All Accounts", its first read done. */
async function openOfflineList(): Promise<OfflineAccountListState> {
  const list = new OfflineAccountListState(nowhere, { unlockSheet: noSheet });
  const shown = whenShown(list.subscribe, () => {
    const area = accountsAreaOf(list.state);
    return list.state.isOfflineMode && area.kind === 'rows' ? area : undefined;
  });
  list.initState();
  await shown;
  return list;
}

/** A pull to refresh of the offline list: the copy read again into the rows. */
async function refreshList(list: OfflineAccountListState): Promise<Pair[]> {
  const shown = whenShown(list.subscribe, () => {
    const read = list.state.offlineAccounts;
    return read.status === 'read' && !list.state.isRefreshing ? read.accounts : undefined;
  });
  list.onRefresh();
  return pairsOf(await shown);
}

/** A text typed into the offline search, up to its rows (or the no-data view). */
async function searchFor(search: custom_search_delegate, text: string): Promise<Pair[]> {
  const shown = whenShown(search.subscribe, () => {
    const view = search.state.view;
    if (view.kind === 'rows') return view.accounts;
    return view.kind === 'noData' ? [] : undefined;
  });
  search.setQuery(text);
  return pairsOf(await shown);
}

const SEARCHED = ['acc_name', 'acc_title', 'acc_type', 'acc_address', 'acc_id'];

/** The least work for the same rows: the row columns through the driver, pairs made from them. */
function floorRead(handle: VaultHandle, search?: string): Pair[] {
  const columns = ACCOUNT_ROW_COLUMNS.join(', ');
  const rows = (
    search === undefined
      ? handle.prepare(`SELECT ${columns} FROM ${TableName.Accounts}`).all()
      : handle
          .prepare(
            `SELECT ${columns} FROM ${TableName.Accounts} WHERE ${SEARCHED.map(
              (column) => `${column} LIKE ? ESCAPE '\\'`,
            ).join(' OR ')}`,
          )
          .all(...SEARCHED.map(() => `%${escapeLikePattern(search)}%`))
  ) as { acc_id: number; acc_title: string }[];
  return rows.map((row) => [row.acc_id, row.acc_title]);
}

benchmark('offline search', async (bench) => {
  await offlineDevice(ACCOUNTS);
  const handle = openKeyed(await getDBPath());
  const list = await openOfflineList();
  const search = new custom_search_delegate({ isOffline: true, showAccountName: false }, nowhere);
  try {
    // Untimed: each floor finds the same rows as its subject.
    const check = (name: string, ours: Pair[], least: Pair[], expected: number) => {
      if (JSON.stringify(ours) !== JSON.stringify(least) || ours.length !== expected) {
        throw new Error(`${name}: the floor reads ${least.length} rows, the screen ${ours.length}`);
      }
    };
    check('list', await refreshList(list), floorRead(handle), ACCOUNTS);

    const cases: [figure: string, text: string, matches: number][] = [
      // Every account's address ends in "corp.example".
      ['offline search, every account matches', 'corp', ACCOUNTS],
      ['offline search, one account matches', 'svc-account-1999', 1],
      ['offline search, none matches', 'zzz-no-match', 0],
    ];
    for (const [figure, text, matches] of cases) {
      search.clear();
      check(figure, await searchFor(search, text), floorRead(handle, text), matches);
    }

    const listTimes = await inTurns(ROUNDS, {
      subject: () => timed(() => refreshList(list)),
      floor: () => timed(() => floorRead(handle)),
    });
    bench.line(
      againstFloor(
        'offline list refresh',
        { accounts: ACCOUNTS },
        listTimes.subject,
        listTimes.floor,
      ),
    );

    for (const [figure, text, matches] of cases) {
      const times = await inTurns(ROUNDS, {
        subject: async () => {
          // Each round types the text anew, as a new search does.
          search.clear();
          return timed(() => searchFor(search, text));
        },
        floor: () => timed(() => floorRead(handle, text)),
      });
      bench.line(againstFloor(figure, { accounts: ACCOUNTS, matches }, times.subject, times.floor));
    }
  } finally {
    search.dispose();
    list.dispose();
    handle.close();
    await DataBaseCipherEncryption.closeConnection();
  }
});
