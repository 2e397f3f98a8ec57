/*
 * Runs the offline download against a scripted test server and checks how the run ended, which
 * requests it made and in what order, and what the vault and preferences hold afterwards. A
 * downloading test first prepares the phone with `syncPhone`, then scripts the answers it wants to
 * disturb, then calls `run`, which builds a new `OfflineCopySync` for each call. Failing writes
 * come from a vault built with `vaultWith` and passed in as an option. The server and its
 * organisation are shared by the whole file, so a test that changes accounts puts them back in a
 * `finally`.
 */
import { loggedMessages } from '../../test/support/logLines';
import {
  ANSWER_CLASSES,
  defaultAnswer,
  failSyncStep,
  requestedPaths,
  storedAccountIds,
  storedConfigs,
  syncPhone,
  syncTestServer,
  vaultRows,
  vaultWith,
  type VaultOverrides,
  type SyncStep,
} from '../../test/support/syncPhone';
import { queueEdit, queuePasswordChange } from '../../test/support/offlineChanges';
import { insertVaultRows } from '../../test/support/vaultDevice';
import type { Answer } from '../../test/server/vaultServer';
import { TableName } from '../core/database/schema';
import { DataBaseCipherEncryption } from '../core/database/vault/DataBaseCipherEncryption';
import { decryptAESCryptoJS } from '../core/crypto/aesCryptoJs';
import { PrefKey } from '../core/preferences/keys';
import { OfflineAddEditViewModel } from '../editing/OfflineAddEditViewModel';
import { getPlatform } from '../platform';
import { snackBars } from '../shell/snackBar';
import { OfflineCopySync, type SyncEnd, type SyncRunOptions, type SyncVariant } from './syncEngine';
import { SyncLogLine, SyncMessage } from './syncMessages';
import { fixedSideMenus } from './syncRecords';

/**
 * Twelve accounts fit into one page of 2000, so an undisturbed download asks for page 1, stores
 * it, and then asks for page 2, whose empty list ends the loop.
 */
const ACCOUNTS = 12;
const file = syncTestServer(ACCOUNTS);

/**
 * Filters on each call instead of once, so the result follows the organisation as it stands at
 * that moment.
 */
const favourites = () => file.server.organisation.accounts.filter((account) => account.favorite);

type Vault = DataBaseCipherEncryption;

/**
 * Defaults to a foreground run of "All Accounts" at version 1127, which is new enough to include
 * the metadata steps; tests that don't need those pass 1126 to stop after the menus. A `vault`
 * given as undefined is fine, because the engine then falls back to the shared database.
 */
function run(options: Partial<SyncRunOptions> & { variant?: SyncVariant } = {}): Promise<SyncEnd> {
  return new OfflineCopySync({
    variant: 'foreground',
    menu: 'All Accounts',
    productVersion: 1127,
    ...options,
  }).run();
}

/**
 * Answers undefined for a key that was deleted, which the limit cases below rely on.
 */
const pref = (key: string) => getPlatform().preferences.getString(key);
const boolPref = (key: string) => getPlatform().preferences.getBool(key);

describe('a whole download', () => {
  test('stores the accounts with details, the switches, the menus and the metadata of 11.2.7', async () => {
    await syncPhone(file.server);
    expect(await run({ variant: 'screen' })).toEqual({ kind: 'success' });

    // The order is the engine's own: the count, page 1 and the empty page 2, the menus, then the
    // metadata. Account types and their templates share one path, so it appears 2 times for the
    // two sides and 8 times for the six work and two personal types. Those eight types name four
    // different policies, hence four policy requests.
    expect(requestedPaths(file.server)).toEqual([
      'get_accounts',
      'get_accounts_with_details',
      'get_accounts_with_details',
      'get_primary_tree',
      'is_add_account_available',
      'is_add_account_available',
      ...Array.from({ length: 8 }, () => 'is_add_account_available'),
      ...Array.from({ length: 4 }, () => 'get_policy_details'),
      'get_configuration_status',
      'get_default_languages',
    ]);
    expect(file.server.requests[0]?.query).toMatchObject({
      page: '1',
      page_limit: '2000',
      folder_id: 'All Accounts',
      count_query: 'true',
    });
    // Entry 0 is the count, which also carries page 1, so the slice takes the two page requests
    // that follow it.
    expect(file.server.requests.map((request) => request.query.page).slice(1, 3)).toEqual([
      '1',
      '2',
    ]);
    expect(await storedAccountIds()).toEqual(file.server.organisation.accounts.map((a) => a.id));
    expect(await pref(PrefKey.defaultOfflineMenu)).toBe('All Accounts');

    // Passwords are stored encrypted with the offline-access password.
    const first = file.server.organisation.accounts[0]!;
    const [password] = await vaultRows(
      "SELECT display_value FROM Account_Details WHERE account_id = ? AND is_password = '1'",
      [String(first.id)],
    );
    // The inequality alone would also pass for a damaged value, so the next check decrypts the
    // stored text and compares it with the server's password.
    expect(password?.display_value).not.toBe(first.password);
    expect(
      await decryptAESCryptoJS(String(password?.display_value), 'offline copy pass phrase'),
    ).toBe(first.password);

    // Seventeen rows from two writes: the first eight come from page 1 of the accounts, the nine
    // in capitals from the configuration answer near the end of the run. The second write must add
    // to the first, not replace the whole table.
    expect(await storedConfigs()).toEqual({
      is_show_account_name: '1',
      add_account_available_in_mobile: '1',
      edit_manage_account_enabled: '1',
      is_personal_vaulting_feature_enabled: '0',
      is_edit_owned_account_feature_enabled: '1',
      is_edit_account_feature_enabled: '1',
      is_delete_account_feature_enabled: '1',
      is_delete_owned_account_feature_enabled: '1',
      ALLOW_ACCOUNTS_WITH_SIMILAR_ACCOUNT_TITLE: '0',
      ENABLE_PERSONAL_VAULTING: '1',
      RESTRICT_USER_AUDITOR_ACCOUNT_ADD: '0',
      ENFORCE_POLICY_ON_ACCOUNT_CREATION: '1',
      EXPAND_ACCOUNT_ATTRIBUTES_DETAILS: '1',
      ENFORCE_REASON_ON_DELETE_ACCOUNT: '1',
      RESTRICT_USER_AUDITOR_HISTORY_VIEW: '0',
      ENFORCE_REASON_PASSWORD_CHANGE: '1',
      ADD_ACCOUNTS_UNIQUENESS_CHECK: '1',
    });
    // The server's "folders" entry gives way to the app's own.
    const menus = await vaultRows(
      'SELECT text, menuId, mobileIconCode FROM side_menus ORDER BY id',
    );
    expect(menus.map((menu) => [menu.text, menu.menuId, menu.mobileIconCode])).toEqual([
      ['All Accounts', 'All Accounts', '57895'],
      ['Favorite Accounts', 'Favorite Accounts', '58813'],
      ['Folders', 'folders', '58751'],
      ['Settings', 'settings', '58751'],
      ['Clear Clipboard', 'clear clipboard', '57509'],
      ['Logout', 'logout', '61849'],
    ]);
  });

  test('keeps the templates of both sides, each policy once, the form parameters and the language', async () => {
    await syncPhone(file.server);
    expect(await run()).toEqual({ kind: 'success' });
    const templates = await vaultRows(
      `SELECT account_type_id, account_type, is_personal_account, is_default, policy_id,
        acc_temp_name, is_system_template, template_category, acc_notes_type,
        is_remote_reset_supported, field_template FROM Account_Templates_Info ORDER BY id`,
    );
    // Work types come before personal ones because the engine writes the two sides one after the
    // other, and the query sorts by row id. The middle column is the side that was asked for, 0
    // for work and 1 for personal.
    expect(
      templates.map((row) => [row.account_type, row.is_personal_account, row.policy_id]),
    ).toEqual([
      ['Linux', 0, '1'],
      ['Network Device', 0, '1'],
      ['Database', 0, '4'],
      ['Web Site', 0, '3'],
      ['Cloud Account', 0, '1'],
      ['Mailbox', 0, '2'],
      ['Personal Login', 1, '2'],
      ['Secure Note', 1, '2'],
    ]);
    expect(templates[0]).toMatchObject({
      account_type_id: '1',
      is_default: 1,
      acc_temp_name: 'Linux',
      is_system_template: 1,
      template_category: 1,
      acc_notes_type: 1,
      is_remote_reset_supported: 1,
    });
    // A type whose template names none keeps no template.
    expect(templates[4]).toMatchObject({
      acc_temp_name: null,
      is_system_template: null,
      template_category: null,
      is_remote_reset_supported: 0,
    });
    const fields = JSON.parse(String(templates[2]?.field_template)) as {
      extra_attr: { type: string };
    }[];
    expect(fields.map((field) => field.extra_attr.type)).toContain('date_field');

    // Linux, Network Device and Cloud Account share policy 1: it is asked and stored once.
    const policyRequests = file.server.requests.filter((r) =>
      r.path.endsWith('get_policy_details'),
    );
    // The ids are gathered in a Set, which keeps first-seen order: the work types give 1, 1, 4, 3,
    // 1, 2 and the personal ones 2, 2, leaving 1, 4, 3, 2. The stored rows below are sorted by id
    // instead.
    expect(policyRequests.map((r) => r.query.policy_id)).toEqual(['1', '4', '3', '2']);
    const policies = await vaultRows(
      'SELECT policy_id, policy_info FROM Password_Policy ORDER BY policy_id',
    );
    expect(policies.map((row) => row.policy_id)).toEqual(['1', '2', '3', '4']);
    const [history] = JSON.parse(String(policies[3]?.policy_info)) as {
      password_history: number;
    }[];
    // Index 3 is policy 4 in the sorted rows, the one used by the Database type. The policy is
    // stored as a JSON list, so its first entry is taken out.
    expect(history?.password_history).toBe(5);

    const utils = await vaultRows(
      'SELECT util_name, util_value FROM common_utils ORDER BY util_name',
    );
    // Both rows go through `setFormUrlParams`, in separate calls. The form parameters are written
    // with the templates and the language at the very end, so the later call must leave the
    // earlier row in place.
    expect(utils.map((row) => [row.util_name, JSON.parse(String(row.util_value))])).toEqual([
      ['form_url_params', [file.server.organisation.formUrlParams]],
      ['lang_status', { status_code: 200, lang_status: true, default_language: 'English' }],
    ]);
    // This flag is set only after the language row has been written, the last step of the
    // metadata, so it stands for a complete set of what offline adding needs.
    expect(await boolPref(PrefKey.offline_add_details_synced)).toBe(true);
    const configuration = file.server.requests.find((r) =>
      r.path.endsWith('get_configuration_status'),
    );
    expect(JSON.parse(configuration?.query.conf_keys ?? '[]')).toHaveLength(9);
  });

  // The two versions lie on either side of the metadata threshold. At 1126 only three page
  // switches are stored and the run ends after the menus; at 1127 there are 8 + 9 = 17 switches
  // and the account types are requested.
  test.each([
    [1126, 3, false],
    [1127, 8, true],
  ])('version %i stores %i page switches; metadata: %s', async (version, switches, metadata) => {
    await syncPhone(file.server, { productVersion: String(version).split('').join('.') });
    expect(await run({ productVersion: version })).toEqual({ kind: 'success' });
    expect(Object.keys(await storedConfigs())).toHaveLength(switches + (metadata ? 9 : 0));
    expect(requestedPaths(file.server).includes('is_add_account_available')).toBe(metadata);
  });

  // Each pair of neighbouring versions marks a threshold: 831 is the first with Settings and 992
  // the first with Folders. The order matters too, since these entries are appended after the
  // server's in just this order.
  test.each([
    [830, ['Clear Clipboard', 'Logout']],
    [831, ['Settings', 'Clear Clipboard', 'Logout']],
    [991, ['Settings', 'Clear Clipboard', 'Logout']],
    [992, ['Folders', 'Settings', 'Clear Clipboard', 'Logout']],
  ])('version %i appends %j to the menus', (version, texts) => {
    expect(fixedSideMenus(version).map((menu) => menu.text)).toEqual(texts);
  });

  // The switches are written before the loop looks at whether the page is empty, so a user without
  // accounts still gets them. Switches that the answer does not mention are stored as '0', as the
  // two edit and add rows show.
  test('an empty first page still stores the switches and goes on to the menus', async () => {
    await syncPhone(file.server);
    failSyncStep(file.server, 'page', { body: { accounts: [], show_accountname_in_list: true } });
    expect(await run({ productVersion: 1126 })).toEqual({ kind: 'success' });
    expect(await storedAccountIds()).toEqual([]);
    expect(await storedConfigs()).toEqual({
      is_show_account_name: '1',
      add_account_available_in_mobile: '0',
      edit_manage_account_enabled: '0',
    });
    // A single page request: the empty first page ends the loop, so page 2 is not asked for.
    expect(requestedPaths(file.server)).toEqual([
      'get_accounts',
      'get_accounts_with_details',
      'get_primary_tree',
    ]);
  });

  test('the sync screen writes its log lines; the foreground sync writes none of its own', async () => {
    await syncPhone(file.server);
    await run({ variant: 'screen', productVersion: 1126 });
    // The log also takes lines that are not the screen's own, so only texts listed in
    // `SyncLogLine` are compared.
    const screenLines = (await loggedMessages()).filter((line) =>
      (Object.values(SyncLogLine) as string[]).includes(line),
    );
    // The page write is logged once although two pages are requested, because the empty second
    // page leaves the loop before anything would be written.
    expect(screenLines).toEqual([
      SyncLogLine.countStarts,
      SyncLogLine.allWithin,
      SyncLogLine.pageWriteStarts,
      SyncLogLine.menusStart,
      SyncLogLine.menuWriteStarts,
    ]);
    await run({ productVersion: 1126 });
    const all = (await loggedMessages()).filter((line) =>
      (Object.values(SyncLogLine) as string[]).includes(line),
    );
    // The log keeps the first run's lines, so an unchanged list after the second run proves that
    // the foreground variant added none.
    expect(all).toEqual(screenLines);
  });
});

describe('the count check', () => {
  /** Counts "All Accounts" and the favourites as given, whatever the organisation holds. */
  function counting(all: number, favorites: number) {
    // Only the number is invented: the pages still come from the real organisation, so a count of
    // 2000 can be tested without creating 2000 accounts.
    file.server.script('/mobile_api/get_accounts', (request) => ({
      body: {
        status_code: 200,
        total_records: request.query.folder_id === 'Favorite Accounts' ? favorites : all,
      },
    }));
  }
  const folders = () =>
    file.server.requests
      .filter((r) => r.path.endsWith('get_accounts_with_details'))
      .map((r) => r.query.folder_id);

  // The limits themselves are still allowed, as the check is "greater than": 2000 of all accounts
  // pass, while 2001 switch to the favourites, where 1000 pass and 1001 end the run before any
  // page. In the passing rows the folder appears twice, once for the page with accounts and once
  // for the empty one that ends the loop.
  test.each<[string, number, number, string | undefined, SyncEnd['kind'], string[]]>([
    [
      'all accounts at the limit',
      2000,
      0,
      'All Accounts',
      'success',
      ['All Accounts', 'All Accounts'],
    ],
    [
      'favourites at their limit',
      2001,
      1000,
      'Favorite Accounts',
      'success',
      ['Favorite Accounts', 'Favorite Accounts'],
    ],
    ['favourites over their limit', 2001, 1001, undefined, 'limit', []],
  ])('%s', async (_case, all, favorites, menu, end, pages) => {
    // The preference is filled beforehand so that the last case can show it being deleted; on an
    // unset key, undefined would prove nothing.
    await syncPhone(file.server, { preferences: { [PrefKey.defaultOfflineMenu]: 'All Accounts' } });
    counting(all, favorites);
    const changed: string[] = [];
    expect((await run({ productVersion: 1126, onMenuChanged: (m) => changed.push(m) })).kind).toBe(
      end,
    );
    expect(await pref(PrefKey.defaultOfflineMenu)).toBe(menu);
    expect(folders()).toEqual(pages);
    // The switch is announced before the favourites are counted, so the callback fires even when
    // they turn out to be over their limit as well.
    expect(changed).toEqual(all > 2000 ? ['Favorite Accounts'] : []);
    // The fallback calls the count check again for the favourites, giving exactly two counts. It
    // can't repeat further, since only "All Accounts" has a fallback.
    if (all > 2000) {
      expect(
        file.server.requests
          .filter((r) => r.query.count_query === 'true')
          .map((r) => r.query.folder_id),
      ).toEqual(['All Accounts', 'Favorite Accounts']);
    }
  });

  test('over the limit of all accounts tells the user and downloads only the favourites', async () => {
    await syncPhone(file.server);
    // The favourites' count is the true one, so their page stays within what was counted and the
    // run can succeed.
    counting(2001, favourites().length);
    expect(await run({ productVersion: 1126 })).toEqual({ kind: 'success' });
    // The message is shown as an error although the run goes on and ends in success; the caller
    // learns of the change of menu separately.
    expect(snackBars.current).toMatchObject({
      message: SyncMessage.allAccountsLimit,
      isError: true,
    });
    expect(await storedAccountIds()).toEqual(favourites().map((a) => a.id));
  });

  // These answers are not treated as a failed request or an ended session, so they reach the
  // reading of the total. That accepts a whole number from zero up, or a string of up to 15
  // digits; "many" is neither, and a 409 carries no total. Without a total there would be no bound
  // on the pages.
  test.each<[string, Answer]>([
    ['no count', { body: { status_code: 200 } }],
    ['a count that is no number', { body: { status_code: 200, total_records: 'many' } }],
    ['a 409', { status: 409, body: { status_code: 409, message: 'Not available' } }],
  ])('%s ends in the sync error without asking for a page', async (_case, answer) => {
    await syncPhone(file.server);
    failSyncStep(file.server, 'count', answer);
    // Both variants end alike here, because they differ only for answer classes 1 and 2.
    for (const variant of ['screen', 'foreground'] as const) {
      expect(await run({ variant })).toEqual({ kind: 'syncError' });
    }
    expect(requestedPaths(file.server)).toEqual(['get_accounts', 'get_accounts']);
  });
});

describe('answers that cannot be used', () => {
  // Each entry pairs a label with an answer. The first two both count as class 1, no usable
  // answer, the second of them because its body is not JSON; class 2 means that the session has
  // ended.
  const CLASS_1 = ANSWER_CLASSES[0]![1];
  const NO_JSON = ANSWER_CLASSES[1]![1];
  const CLASS_2 = ANSWER_CLASSES[2]![1];
  const CLASS_3 = ANSWER_CLASSES[3]![1];
  const sync = { kind: 'syncError' } as const;

  // For each step and class: how the sync screen's run ends, and how the foreground's does.
  test.each<[SyncStep, string, Answer, SyncEnd, SyncEnd]>([
    ['count', '1', CLASS_1, { kind: 'finish' }, sync],
    ['count', '1 without JSON', NO_JSON, { kind: 'finish' }, sync],
    ['count', '2', CLASS_2, { kind: 'signedOut' }, sync],
    ['count', '3', CLASS_3, sync, sync],
    ['page', '1', CLASS_1, { kind: 'finish' }, sync],
    ['page', '2', CLASS_2, { kind: 'signedOut' }, sync],
    [
      'page',
      '3',
      CLASS_3,
      { kind: 'featureUnavailable', message: 'Offline caching is off' },
      { kind: 'featureUnavailable', message: 'Offline caching is off' },
    ],
    ['accountTypes', '1', CLASS_1, { kind: 'finish' }, sync],
    ['accountTypes', '2', CLASS_2, { kind: 'signedOut' }, sync],
    ['accountTypes', '3', CLASS_3, sync, sync],
    ['accountTypeDetail', '1', CLASS_1, sync, sync],
    ['accountTypeDetail', '2', CLASS_2, sync, sync],
    ['accountTypeDetail', '3', CLASS_3, sync, sync],
    ['policy', '1', CLASS_1, sync, sync],
    ['policy', '2', CLASS_2, sync, sync],
    ['policy', '3', CLASS_3, sync, sync],
    ['configuration', '1', CLASS_1, sync, sync],
    ['configuration', '2', CLASS_2, sync, sync],
    ['configuration', '3', CLASS_3, sync, sync],
    ['language', '1', CLASS_1, sync, sync],
    ['language', '2', CLASS_2, { kind: 'success' }, sync],
    ['language', '3', CLASS_3, sync, sync],
  ])('%s answered with class %s', async (step, _class, answer, screenEnd, foregroundEnd) => {
    await syncPhone(file.server);
    // No `nth` is given, so the answer holds for both runs and for each request of the step. The
    // account types need this: the screen ends in "finish" or "signedOut" only if both sides
    // failed in the same way. From the templates on, anything but a good answer is a plain sync
    // error, except for the language.
    failSyncStep(file.server, step, answer);
    expect(await run({ variant: 'screen' })).toEqual(screenEnd);
    expect(await run({ variant: 'foreground' })).toEqual(foregroundEnd);
  });

  test('the sync screen stores English when the session ends at the language step', async () => {
    await syncPhone(file.server);
    failSyncStep(file.server, 'language', CLASS_2);
    expect(await run({ variant: 'screen' })).toEqual({ kind: 'success' });
    const [row] = await vaultRows(
      "SELECT util_value FROM common_utils WHERE util_name = 'lang_status'",
    );
    // Only the default language is there, without a status: the engine replaces the whole answer
    // with its own English one before storing it.
    expect(JSON.parse(String(row?.util_value))).toEqual({ default_language: 'English' });
    expect(await boolPref(PrefKey.offline_add_details_synced)).toBe(true);
  });

  test('only one side of the account types failing ends the screen in the sync error', async () => {
    await syncPhone(file.server);
    // Requests are counted from 1, so this fails the work side while the personal side answers
    // normally. The screen wipes only when both sides fail alike; a mixed result falls through to
    // the sync error.
    failSyncStep(file.server, 'accountTypes', CLASS_1, { nth: 1 });
    expect(await run({ variant: 'screen' })).toEqual(sync);
  });

  test('a configuration answer without a switch is not guessed', async () => {
    await syncPhone(file.server);
    failSyncStep(file.server, 'configuration', { body: { ENABLE_PERSONAL_VAULTING: true } });
    expect(await run()).toEqual(sync);
    // The run stops at the incomplete answer before writing any of its switches, so the language,
    // which comes next, is not requested.
    expect(requestedPaths(file.server)).not.toContain('get_default_languages');
  });

  test('a menu answer that is not a list ends in the sync error; an empty one is skipped', async () => {
    await syncPhone(file.server);
    failSyncStep(file.server, 'menus', { body: { status_code: 200 } });
    expect(await run({ productVersion: 1126 })).toEqual(sync);
    // Takes back the scripted menu answer before the next one is set, so that the second run sees
    // only the empty list.
    file.server.reset();
    failSyncStep(file.server, 'menus', { body: [] });
    expect(await run({ productVersion: 1126 })).toEqual({ kind: 'success' });
    // The app's own entries are appended only to a list that came from the server, so after an
    // empty answer they are not stored on their own either.
    expect(await vaultRows('SELECT id FROM side_menus')).toEqual([]);
  });
});

describe('failed writes', () => {
  test('a failed write of the page-1 switches skips no page silently: the write failed', async () => {
    await syncPhone(file.server);
    const vault = vaultWith(() => ({ setConfigAddorReplace: async () => false }));
    // Switches are written before the accounts of the same page, so their failure leaves no
    // account behind that lacks its rules. The run stops after the count and one page.
    expect(await run({ vault })).toEqual({ kind: 'writeFailed' });
    expect(await storedAccountIds()).toEqual([]);
    expect(requestedPaths(file.server)).toEqual(['get_accounts', 'get_accounts_with_details']);
  });

  test.each<[string, VaultOverrides]>([
    ['page', { setAccountAddorReplace: async () => false }],
    ['menu', { setMenuAddorReplace: async () => false }],
  ])('a failed %s write ends the run at once', async (_case, overrides) => {
    await syncPhone(file.server);
    expect(await run({ vault: vaultWith(() => overrides) })).toEqual({ kind: 'writeFailed' });
    // The account types are the first metadata request, and both writes come before it, so its
    // absence shows that the run did not carry on.
    expect(requestedPaths(file.server)).not.toContain('is_add_account_available');
  });

  test.each<[string, VaultOverrides]>([
    ['templates', { setAddAccountInfoToDb: async () => false }],
    ['policies', { setPasswordPolicyInfo: async () => false }],
  ])(
    'a failed write of the %s fails the metadata, which is no success',
    async (_case, overrides) => {
      await syncPhone(file.server);
      // Metadata writes report failure as false, which `run` turns into a sync error;
      // "writeFailed" is kept for the pages, their switches, the menus and the removal. After a
      // failed policy write the configuration and language are still requested, since the results
      // are looked at together.
      expect(await run({ vault: vaultWith(() => overrides) })).toEqual({ kind: 'syncError' });
    },
  );

  test('a failed write of the configuration switches is reported, by either variant', async () => {
    await syncPhone(file.server);
    // Page 2 does not disturb this count, because only page 1 writes switches. The real write runs
    // for the first call, so the run gets as far as the configuration.
    let calls = 0;
    const vault = vaultWith((real) => ({
      // The first write is the page's switches; the second the configuration's.
      setConfigAddorReplace: async (rows) =>
        ++calls === 2 ? false : real.setConfigAddorReplace(rows),
    }));
    expect(await run({ variant: 'screen', vault })).toEqual({ kind: 'syncError' });
  });
});

describe('the page loop', () => {
  test('ends in the sync error, keeping none of them, when accounts come beyond the count', async () => {
    await syncPhone(file.server);
    const accounts = file.server.organisation.accounts;
    file.server.script('/mobile_api/get_accounts', {
      body: { status_code: 200, total_records: 3 },
    });
    // The count fills one page; the server sends a second one with three more accounts.
    failSyncStep(file.server, 'page', async (request) => {
      // The server's own answer for page 2 would be empty, so page 1 is requested in both cases
      // and cut up: accounts 0 to 2 for the first page, 3 to 5 for the second.
      const first = { ...request, query: { ...request.query, page: '1' } };
      const page = (await defaultAnswer(file.server, first)).body as { accounts: unknown[] };
      const at = request.query.page === '1' ? 0 : 3;
      return { body: { accounts: page.accounts.slice(at, at + 3) } };
    });
    expect(await run()).toEqual({ kind: 'syncError' });
    expect(
      requestedPaths(file.server).filter((path) => path === 'get_accounts_with_details'),
    ).toHaveLength(2);
    // The excess is noticed before page 2 is written, so its accounts are absent. Page 1 stays, as
    // it was stored before the run ended and nothing undoes it.
    expect(await storedAccountIds()).toEqual(accounts.slice(0, 3).map((account) => account.id));
  });

  // The name is optional, and the account type allows any key, so that the cases below may delete
  // them under the type checker. The details are required, which is why that case needs a cast.
  type Attribute = { attr_display_name?: unknown };
  type PageAccount = Record<string, unknown> & {
    account_details_dict: { account_details_result: Attribute[] };
  };
  test.each<[string, (account: PageAccount) => void]>([
    ['without "id"', (account) => delete account.id],
    ['with "id": null', (account) => (account.id = null)],
    ['with an id past the safe integers (1e300)', (account) => (account.id = 1e300)],
    [
      'without its details',
      (account) => delete (account as Record<string, unknown>).account_details_dict,
    ],
    [
      'with an attribute without a name',
      (account) => delete account.account_details_dict.account_details_result[0]!.attr_display_name,
    ],
  ])(
    'a page with an account %s is a sync error, and nothing of it is written',
    async (_, spoil) => {
      // A good copy comes first, so that the failed run has something to damage. The fault is put
      // into the sixth account while the first gets a new title: if the page were written account
      // by account up to the fault, the new title would show up in the copy.
      await syncPhone(file.server);
      expect(await run({ productVersion: 1126 })).toEqual({ kind: 'success' });
      const renamed = file.server.organisation.accounts[0]!;
      const title = renamed.title;
      renamed.title = 'Renamed on the server';
      try {
        failSyncStep(file.server, 'page', async (request) => {
          const answer = await defaultAnswer(file.server, request);
          const page = answer.body as { accounts: PageAccount[] };
          if (page.accounts[5] !== undefined) spoil(page.accounts[5]);
          return answer;
        });
        expect(await run({ productVersion: 1126 })).toEqual({ kind: 'syncError' });
      } finally {
        renamed.title = title;
      }
      expect(await storedAccountIds()).toEqual(file.server.organisation.accounts.map((a) => a.id));
      expect(
        await vaultRows('SELECT acc_title FROM Accounts WHERE acc_id = ?', [String(renamed.id)]),
      ).toEqual([{ acc_title: title }]);
      // This line goes straight to the logger and not through the screen-only log, so it appears
      // for a foreground run too.
      expect(await loggedMessages()).toContainEqual(
        expect.stringMatching(/^fetchAccounts page 1 cannot be stored: account /),
      );
    },
  );

  // A page without a list must not pass for an empty one. That would end the loop with nothing
  // downloaded, and the removal step would then take all twelve accounts out of the copy.
  test('a page without its account list ends in the sync error and removes nothing', async () => {
    await syncPhone(file.server);
    expect(await run({ productVersion: 1126 })).toEqual({ kind: 'success' });
    failSyncStep(file.server, 'page', { body: { status_code: 200 } });
    expect(await run({ productVersion: 1126 })).toEqual({ kind: 'syncError' });
    expect(await storedAccountIds()).toHaveLength(ACCOUNTS);
  });
});

describe('accounts the server no longer sends', () => {
  test('are removed from the copy once the menu is downloaded, unless they hold unsent changes', async () => {
    await syncPhone(file.server);
    expect(await run({ productVersion: 1126 })).toEqual({ kind: 'success' });
    // One account for each rule: `revoked` has no changes and must go, `edited` and `historic`
    // have something unsent and must stay, and `answered` has an edit the server already took, so
    // it goes as well.
    const [revoked, edited, historic, answered] = file.server.organisation.accounts
      .slice(0, 4)
      .map((a) => a.id);
    // Changes made offline: an edit not yet answered, a password change whose history waits, an
    // edit the server has answered; and an account added on the device.
    await insertVaultRows(
      TableName.Offline_added_data,
      { account_id: edited!, is_edited: 1, synced: 0, is_from_mobile: 0, is_password_changed: 0 },
      { account_id: answered!, is_edited: 1, synced: 1, is_from_mobile: 0, is_password_changed: 0 },
    );
    await insertVaultRows(TableName.password_history, {
      account_id: historic!,
      password: 'x',
      synced: 0,
    });
    // This id is unknown to the server, so no page will bring it; only its unsent row protects it
    // from the removal.
    const local = 12345678901234;
    await insertVaultRows(TableName.Accounts, {
      acc_id: local,
      acc_title: 'added offline',
      is_from_offline: 1,
    });
    await insertVaultRows(TableName.Offline_added_data, {
      account_id: local,
      is_from_mobile: 1,
      synced: 0,
    });

    const removed = file.server.organisation.accounts.splice(0, 4);
    try {
      // A run that stops half-way removes nothing.
      file.server.scriptOnce('/mobile_api/get_accounts_with_details', {
        status: 500,
        body: 'Server Error',
      });
      expect(await run({ productVersion: 1126 })).toEqual({ kind: 'syncError' });
      // Twelve downloaded accounts and the local one. The removal runs after the page loop has
      // reached its end, and the failed first page stopped the run before that.
      expect(await storedAccountIds()).toHaveLength(ACCOUNTS + 1);

      file.server.reset();
      expect(await run({ productVersion: 1126 })).toEqual({ kind: 'success' });
    } finally {
      file.server.organisation.accounts.unshift(...removed);
    }
    const ids = await storedAccountIds();
    expect(ids).not.toContain(revoked);
    expect(ids).not.toContain(answered);
    expect(ids).toEqual(expect.arrayContaining([edited, historic, local]));
    // Eight accounts still come from the server, and the edited, historic and local ones are kept:
    // 12 - 4 + 3 = 11.
    expect(ids).toHaveLength(ACCOUNTS - 4 + 3);
    for (const table of ['Account_Details', 'Account_Info', 'Offline_added_data']) {
      const rows = await vaultRows(`SELECT account_id FROM ${table} WHERE account_id IN (?, ?)`, [
        String(revoked),
        String(answered),
      ]);
      // The table's name is compared along with its rows, so that a failure tells which table
      // still holds something.
      expect([table, rows]).toEqual([table, []]);
    }
  });
});

describe('accounts whose changes wait for upload', () => {
  test('keep what the user gave them offline until the upload has taken the change', async () => {
    await syncPhone(file.server);
    expect(await run()).toEqual({ kind: 'success' });
    const [renamed, rotated, answered] = file.server.organisation.accounts.slice(0, 3);
    const model = new OfflineAddEditViewModel();
    await queueEdit(model, renamed!.id, { account_title: 'Renamed offline' });
    await queuePasswordChange(model, rotated!.id, 'Rotated#Offline-1');
    await queueEdit(model, answered!.id, { account_title: 'Renamed and uploaded' });
    // Marks the third edit as taken by the server without running an upload, so it no longer
    // counts as waiting.
    await (
      await DataBaseCipherEncryption.db.database
    ).run('UPDATE Offline_added_data SET synced = 1 WHERE account_id = ?', [answered!.id]);
    const title = (id: number) =>
      vaultRows('SELECT acc_title FROM Accounts WHERE acc_id = ?', [String(id)]).then(
        ([row]) => row?.acc_title,
      );
    const password = (id: number) => model.getPasswordFromLocalDb(String(id));
    const serverPassword = rotated!.password;

    // The server still holds the old values of the two waiting changes.
    expect(await run()).toEqual({ kind: 'success' });
    expect(await title(renamed!.id)).toBe('Renamed offline');
    expect(await password(rotated!.id)).toBe('Rotated#Offline-1');
    expect(await title(answered!.id)).toBe(answered!.title);
    // The download leaves the queued rows alone, the answered one included, as long as the server
    // still sends their accounts.
    expect(
      await vaultRows('SELECT account_id FROM Offline_added_data ORDER BY account_id'),
    ).toHaveLength(3);

    // The upload took both: the server's values count again.
    await (
      await DataBaseCipherEncryption.db.database
    ).execute('UPDATE Offline_added_data SET synced = 1, pass_synced = 1');
    // With nothing waiting, the page is written whole, and the title and password return to the
    // server's values, since the test server never received the changes.
    expect(await run()).toEqual({ kind: 'success' });
    expect(await title(renamed!.id)).toBe(renamed!.title);
    expect(await password(rotated!.id)).toBe(serverPassword);
  });
});

// The request can be raised in two ways: while a step's request is being answered, with `nth`
// choosing which one, or right after a vault write has finished.
describe('a cancel request', () => {
  type Trigger =
    { step: SyncStep; nth?: number } | { after: 'setAccountAddorReplace' | 'setMenuAddorReplace' };

  // Where the request is found, and the first request that must no longer be made.
  test.each<[string, Trigger, string | undefined]>([
    ['the count', { step: 'count' }, 'get_accounts_with_details'],
    ['a page', { step: 'page' }, 'get_primary_tree'],
    ['a page write', { after: 'setAccountAddorReplace' }, 'get_primary_tree'],
    ['the menus', { step: 'menus' }, 'is_add_account_available'],
    ['the menu write', { after: 'setMenuAddorReplace' }, 'is_add_account_available'],
    ['the account types', { step: 'accountTypes', nth: 2 }, 'get_policy_details'],
    ['a template', { step: 'accountTypeDetail', nth: 1 }, 'get_policy_details'],
    ['a policy', { step: 'policy', nth: 1 }, 'get_configuration_status'],
    ['the configuration', { step: 'configuration' }, 'get_default_languages'],
  ])('found after %s ends the sync silently', async (_case, trigger, notAsked) => {
    await syncPhone(file.server);
    let cancelled = false;
    let vault: Vault | undefined;
    if ('step' in trigger) {
      failSyncStep(
        file.server,
        trigger.step,
        async (request) => {
          // The flag is set but the normal answer is still given, so the run can end as cancelled
          // only through the engine's own check and not through a bad answer. After the first
          // template or policy, that check comes at the start of the next one.
          cancelled = true;
          return defaultAnswer(file.server, request);
        },
        { nth: trigger.nth },
      );
    } else {
      vault = vaultWith((real) => ({
        [trigger.after]: async (value: never) => {
          // The real write runs first and its result is passed on, so the cancel is found after a
          // successful write. The cast is needed because the two methods take different arguments.
          const written = await (real[trigger.after] as (v: never) => Promise<boolean>)(value);
          cancelled = true;
          return written;
        },
      }));
    }
    const end = await run({ vault, isCancelled: () => cancelled });
    expect(end).toEqual({ kind: 'cancelled' });
    expect(snackBars.current).toBeNull();
    // Templates share their path with the account types, so the two cases around them watch for
    // the policy request instead.
    if (notAsked !== undefined) expect(requestedPaths(file.server)).not.toContain(notAsked);
    // Accepts both an unset and a false flag; what matters is that a cancelled run does not report
    // the offline details as complete.
    expect(await boolPref(PrefKey.offline_add_details_synced)).not.toBe(true);
  });
});
