// Fixtures of the accounts list tests: the list opened online against a test vault server or on
// a real offline copy, and a look at the rows the recycling list holds.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';

import { TableName } from '../../src/core/database/schema';
import type { Accounts } from '../../src/core/model/Accounts';
import { PrefKey } from '../../src/core/preferences/keys';
import { resetAccountListSession } from '../../src/core/session/accountListSession';
import {
  ScriptedBrowserSignIn,
  type ScriptedDeviceAuthentication,
  type ScriptedPermissions,
} from '../../src/platform/node';
import { Routes } from '../../src/shell/navigation/routes';
import type { SeedAccount } from '../server/organisation';
import type { VaultServer } from '../server/vaultServer';
import { offlineRows } from './accountRows';
import { declineListInvitations } from './listInvitations';
import { LIST_WINDOW, ROW_HEIGHT } from './listLayout';
import { androidBuildAt } from './nodePlatform';
import { afterStartUp } from './screenOnTop';
import { makeOfflineCopy, signInPhone, type SignInPhone } from './signIn';
import { type AppPhone, type PhoneSetUp, type RunningApp, stackOf, startApp } from './startApp';
import { insertVaultRows } from './vaultDevice';

const SOON = { timeout: 5000 };

/**
 * Starts the app with a session of `server` stored, so that sign-in opens the accounts list at
 * once (on top of it), and waits for the list to open. The browser stays open when sign-in opens it
 * again after a sign-out. The list's invitations are declined unless `prompts`, so no prompt
 * sheet comes up over the screen under test (it comes after a moment, later on a busy machine).
 */
export async function startOnlineList(
  server: VaultServer,
  setUp: SignInPhone = {},
  { prompts = false }: { prompts?: boolean } = {},
): Promise<RunningApp> {
  resetAccountListSession();
  const app = await startApp(
    signInPhone(server, {
      productVersion: server.productVersion,
      token: server.issueToken(),
      browser: new ScriptedBrowserSignIn('hold'),
      ...setUp,
      prepare: async (phone) => {
        if (!prompts) await promptsAnswered(phone);
        await setUp.prepare?.(phone);
      },
    }),
  );
  await waitFor(() => expect(stackOf(app)).toContain(Routes.accountsList), SOON);
  return app;
}

export interface OfflineListSetUp {
  /** The accounts of the copy; none when left out. */
  accounts?: readonly SeedAccount[];
  /** The stored "defaultOfflineMenu"; none stored when null. */
  defaultOfflineMenu?: string | null;
  /** Anything else the phone holds before the list opens. */
  prepare?: PhoneSetUp['prepare'];
}

/**
 * Opens the accounts list in an offline session over a real offline copy, as offline sign-in
 * leaves it: the only screen on the stack.
 */
export async function startOfflineList(setUp: OfflineListSetUp = {}): Promise<RunningApp> {
  resetAccountListSession();
  const menu = setUp.defaultOfflineMenu === undefined ? 'All Accounts' : setUp.defaultOfflineMenu;
  const app = await startApp({
    preferences: {
      [PrefKey.PRODUCT_VERSION]: '11.0.5',
      ...(menu === null ? {} : { [PrefKey.defaultOfflineMenu]: menu }),
    },
    prepare: async (phone) => {
      await makeOfflineCopy(phone);
      await phone.platform.preferences.setBool(PrefKey.isOfflineLogin, true);
      const rows = offlineRows(setUp.accounts ?? []);
      if (rows.length > 0) await insertVaultRows(TableName.Accounts, ...rows);
      await setUp.prepare?.(phone);
    },
  });
  // Without a server address start-up ends on server configuration; the list replaces it.
  await afterStartUp(app);
  act(() => app.navigation.replaceStack(Routes.accountsList));
  await waitFor(() => expect(stackOf(app)).toEqual([Routes.accountsList]), SOON);
  return app;
}

/**
 * The user declined the list's autofill and biometrics invitations for good: no prompt sheet
 * covers the list. Pass to `prepare`.
 */
export const promptsAnswered = (phone: AppPhone): Promise<void> =>
  declineListInvitations(phone.platform.preferences);

export interface ListPhoneSetUp {
  productVersion?: string;
  /** Flags stored before the app starts. */
  bools?: Record<string, boolean>;
  /** Leaves the list's invitations as a new phone has them, instead of declined. */
  prompts?: boolean;
  permissions?: ScriptedPermissions;
  /** The phone's Android API level. */
  sdkInt?: number;
  deviceAuthentication?: ScriptedDeviceAuthentication;
  prepare?: (phone: AppPhone) => Promise<void>;
}

/**
 * `startOnlineList` on a phone set up as given: its permissions, Android level and prompt, its
 * flags, and the invitations declined unless `prompts`.
 */
export function startOnlineListWith(
  server: VaultServer,
  {
    productVersion,
    bools = {},
    prompts = false,
    permissions,
    sdkInt,
    deviceAuthentication,
    prepare,
  }: ListPhoneSetUp = {},
): Promise<RunningApp> {
  return startOnlineList(
    server,
    {
      ...(productVersion === undefined ? {} : { productVersion }),
      platform: {
        ...(permissions === undefined ? {} : { permissions }),
        ...(deviceAuthentication === undefined ? {} : { deviceAuthentication }),
        ...(sdkInt === undefined ? {} : { androidBuild: androidBuildAt(sdkInt) }),
      },
      prepare: async (phone) => {
        for (const [key, value] of Object.entries(bools)) {
          await phone.platform.preferences.setBool(key, value);
        }
        await prepare?.(phone);
      },
    },
    { prompts },
  );
}

/** The recycling list on show. */
const list = () => screen.UNSAFE_getByType(FlashList);

/** The ids of the accounts the list holds, mounted or not. */
export const listedIds = (): (number | undefined)[] =>
  (list().props.data as readonly Accounts[]).map((account) => account.id);

/** The account rows mounted at this moment. */
export const mountedRows = () => screen.queryAllByTestId('account-row');

/** Scrolls the list to its very end, as the user does to see more. */
export function scrollToEnd(): void {
  const count = listedIds().length;
  const height = count * ROW_HEIGHT;
  fireEvent.scroll(screen.getByTestId('accounts-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, height - LIST_WINDOW.height) },
      contentSize: { width: LIST_WINDOW.width, height },
      layoutMeasurement: LIST_WINDOW,
    },
  });
}

/** Pulls the list (or the view standing in for it) down to refresh. */
export function pullToRefresh(): void {
  const rows = screen.UNSAFE_queryAllByType(FlashList);
  act(() => {
    if (rows[0] !== undefined) {
      (rows[0].props.onRefresh as () => void)();
      return;
    }
    const region = screen.queryByTestId('accounts-empty') ?? screen.getByTestId('no-accounts');
    (region.props.refreshControl.props.onRefresh as () => void)();
  });
}

/** The requests for pages of the accounts list, as the page numbers asked for. */
export const pagesAskedFor = (server: VaultServer) =>
  server.requests
    .filter((request) => request.path === '/mobile_api/get_accounts')
    .map((request) => request.query.page);
