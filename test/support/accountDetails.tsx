// Fixtures of the account details tests: the details opened above the accounts list, online
// against a test vault server or on a real offline copy that holds the accounts as the sync
// stores them, and a look at one attribute row.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { AccountSync } from '../../src/core/model/sync/AccountSync';
import { snackBars } from '../../src/shell/snackBar';
import { openAccountDetails } from '../../src/vault/details/openAccountDetails';
import { accountWithDetails } from '../server/accountShapes';
import { accountKinds, makeOrganisation, type SeedAccount } from '../server/organisation';
import type { VaultServer } from '../server/vaultServer';
import { startOfflineList, startOnlineList, type OfflineListSetUp } from './accountsList';
import { fileServer } from './fileServer';
import { installManualTimers, type ManualTimers } from './manualTimers';
import type { SignInPhone } from './signIn';
import { stackOf, type RunningApp } from './startApp';

/** The accounts of each kind (`accountKinds`), by kind. */
export const KIND = {
  plain: 101,
  reason: 102,
  ticket: 103,
  both: 104,
  checkout: 105,
  additionalPasswords: 106,
  attachment: 107,
  link: 108,
  restricted: 109,
  request: 110,
} as const;

/** The seeded account of an id. */
export function kindAccount(id: number): SeedAccount {
  const account = accountKinds().find((candidate) => candidate.id === id);
  if (account === undefined) throw new Error(`No account ${id} among the kinds`);
  return account;
}

export interface DetailsApp extends RunningApp {
  /** How often the details told the list they were left. */
  callbacks: { count: number };
}

/** Opens the details of `accountId` above the screen on show. */
export async function openDetails(app: RunningApp, accountId: number): Promise<DetailsApp> {
  const callbacks = { count: 0 };
  act(() => openAccountDetails(accountId, () => (callbacks.count += 1)));
  await waitFor(() => expect(stackOf(app).at(-1)).toBe('AccountDetails'));
  return { ...app, callbacks };
}

/** Waits until the details have loaded: their rows show. */
export const loaded = () => screen.findByTestId('account-details-body', {}, { timeout: 8000 });

/**
 * Starts the app on the accounts list of `server` and opens the details of `accountId` above it.
 * Nothing is waited for beyond the opening.
 */
export async function startOnlineDetails(
  server: VaultServer,
  accountId: number,
  setUp: SignInPhone = {},
): Promise<DetailsApp> {
  return openDetails(await startOnlineList(server, setUp), accountId);
}

/** Details open and loaded, with the screens' timers in the test's hand. */
export interface LoadedDetails {
  app: DetailsApp;
  timers: ManualTimers;
}

/** The details of `accountId` open online and loaded; the screens' timers are the test's. */
export async function onlineDetails(
  server: VaultServer,
  accountId: number,
  setUp: SignInPhone = {},
): Promise<LoadedDetails> {
  return loadedWithManualTimers(await startOnlineDetails(server, accountId, setUp));
}

/** Puts the screens' timers in the test's hand and waits until the details have loaded. */
async function loadedWithManualTimers(app: DetailsApp): Promise<LoadedDetails> {
  const timers = installManualTimers(app.clock);
  await loaded();
  return { app, timers };
}

/** Stores accounts into the open vault as the download of the offline copy does. */
export async function storeAsSynced(accounts: readonly SeedAccount[]): Promise<void> {
  const page = AccountSync.fromJson({ accounts: accounts.map(accountWithDetails) });
  if (!(await DataBaseCipherEncryption.db.setAccountAddorReplace(page))) {
    throw new Error('The accounts could not be stored');
  }
}

/** An offline session over a copy holding `accounts` with their details, on the list. */
export async function startOfflineDetails(
  accounts: readonly SeedAccount[],
  accountId: number,
  setUp: OfflineListSetUp = {},
): Promise<DetailsApp> {
  const app = await startOfflineList({
    ...setUp,
    prepare: async (phone) => {
      await storeAsSynced(accounts);
      await setUp.prepare?.(phone);
    },
  });
  return openDetails(app, accountId);
}

/** The details of `accountId` open offline over a copy of `accounts`, loaded; timers as online. */
export async function offlineDetails(
  accounts: readonly SeedAccount[],
  accountId: number,
  setUp: OfflineListSetUp = {},
): Promise<LoadedDetails> {
  return loadedWithManualTimers(await startOfflineDetails(accounts, accountId, setUp));
}

/**
 * Opens the details' actions menu: answers its entries in their order, each by its action
 * ("changePassword", "editAccount", "deleteAccount", "history").
 */
export async function openActionsMenu(): Promise<string[]> {
  fireEvent.press(await screen.findByTestId('account-actions', {}, { timeout: 8000 }));
  // Each entry is read out by its labelled row; its own button is hidden from screen readers.
  return screen
    .queryAllByTestId(/^account-action-[A-Za-z]+$/, { includeHiddenElements: true })
    .map((entry) => String(entry.props.testID).replace('account-action-', ''));
}

/** Taps an entry of the open actions menu ("changePassword", "deleteAccount", ...). */
export const pressAction = (action: string) =>
  fireEvent.press(screen.getByTestId(`account-action-${action}`, { includeHiddenElements: true }));

/** Opens the actions menu and taps its entry. */
export async function chooseAction(action: string): Promise<void> {
  await openActionsMenu();
  pressAction(action);
}

/** The row of the attribute with this name. */
export const rowOf = (name: string) => within(screen.getByTestId(`attribute-${name}`));

/** What the row of the attribute shows as its value. */
export const shownValue = (name: string) =>
  rowOf(name).getAllByTestId('attribute-value')[0]?.props.children as string;

/** Waits for the snack bar to show `message`, red when `isError`. */
export const expectSnackBar = (message: string, isError = false) =>
  waitFor(() => expect(snackBars.current).toMatchObject({ message, isError }));

/**
 * One vault server for a test file, holding three generated accounts after the accounts of each
 * kind; scripts are dropped after each test and the server closes after the file. Answers a
 * getter of the server.
 */
export const kindsServer = (): (() => VaultServer) =>
  fileServer({ organisation: makeOrganisation(3, { kinds: true }) });
