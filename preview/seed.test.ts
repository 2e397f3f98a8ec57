/*
 * Checks the seeded server over HTTPS, parsing its answers with the app's own models where the
 * shape matters. The setup starts one server, seeds it, takes a token and builds the `get` and
 * `post` helpers that the tests go through. Expected values are mostly computed from the
 * `organisation` object handed to that server, not written out. The server is shared, so a change
 * made by one test is there for those after it.
 */
import { AccountsMain } from '../src/core/model/AccountsMain';
import { SideMenuMain } from '../src/core/model/Menu';
import { AccountSync } from '../src/core/model/sync/AccountSync';
import { PasswordPolicySync } from '../src/core/model/sync/PasswordPolicySync';
import type { JsonMap } from '../src/core/model/typedRead';
import { installTestDevice } from '../test/support/nodePlatform';
import { startVaultServer, type VaultServer } from '../test/server/vaultServer';
import {
  accountsIn,
  LOCAL_DOMAIN_ID,
  makeOrganisation,
  POLICY_ID,
  seedVault,
  VALID_TICKET,
} from './seed';

let server: VaultServer;
let token: string;
let get: (path: string, query?: Record<string, string>) => Promise<unknown>;
let post: (path: string, form: Record<string, string>) => Promise<unknown>;
const organisation = makeOrganisation();

beforeAll(async () => {
  // The seeded sign-in offers a local domain, and seedVault asks that the server's user belong to
  // it.
  server = await startVaultServer({ user: { domain: LOCAL_DOMAIN_ID }, organisation });
  seedVault(server);
  token = server.issueToken();
  // The device is given the server's own CA, so that its HTTPS client accepts the certificate.
  const { platform } = await installTestDevice({ trustedCa: [server.ca] });
  const send = async (method: 'GET' | 'POST', url: string, body?: string) => {
    const answer = await platform.https.request({
      method,
      url,
      headers: {
        authtoken: token,
        ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      },
      body: body === undefined ? undefined : new TextEncoder().encode(body),
    });
    // The HTTP status is not looked at: the body is parsed whatever it is, and tests that care
    // read `status_code` from the JSON.
    return JSON.parse(new TextDecoder().decode(answer.body)) as unknown;
  };
  // URLSearchParams does the escaping the tests rely on: the root folder "#" is sent as %23, where
  // a bare # would begin a fragment and drop the rest of the query.
  const url = (path: string, query: Record<string, string> = {}) =>
    `https://${server.address}/mobile_api/${path}?${new URLSearchParams(query)}`;
  get = (path, query) => send('GET', url(path, query));
  post = (path, form) => send('POST', url(path), new URLSearchParams(form).toString());
});

afterAll(() => server.close());

describe('the seeded organisation', () => {
  it('lists every account once over the pages, in the shape the accounts list reads', async () => {
    const seen: number[] = [];
    // The loop has no bound of its own; it ends when the model says there is nothing more to load.
    for (let page = 1; ; page++) {
      const json = (await get('get_accounts', {
        page: String(page),
        page_limit: '30',
        folder_id: 'All Accounts',
      })) as JsonMap;
      const list = AccountsMain.fromJson(200, json);
      seen.push(...(list.accounts ?? []).map((account) => account.id!));
      if (!list.loadMore) break;
    }
    expect(seen).toHaveLength(organisation.accounts.length);
    // The length alone would miss one account left out and another listed twice; the set catches
    // the repeat.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('filters by folder with its subfolders, by favourites and by search', async () => {
    // Counts the rows of a single page, so the figure is a full count only while a folder holds no
    // more than 2000 accounts.
    const count = async (query: Record<string, string>) =>
      (
        (await get('get_accounts', { page: '1', page_limit: '2000', ...query })) as {
          accounts: unknown[];
        }
      ).accounts.length;
    const infrastructure = accountsIn(organisation, '10').length;
    // Tests the yardstick before using it: accountsIn for folder 10 must equal the sum over 11, 12
    // and 13, the children that the folder tree test finds under it.
    expect(infrastructure).toBe(
      ['11', '12', '13'].reduce((sum, id) => sum + accountsIn(organisation, id).length, 0),
    );
    expect(await count({ folder_id: '10' })).toBe(infrastructure);
    expect(await count({ folder_id: 'Favorite Accounts' })).toBe(
      organisation.accounts.filter((account) => account.favorite).length,
    );
    expect(await count({ folder_id: 'All Accounts', search_text: 'MAIL-01' })).toBeGreaterThan(0);
    // With `count_query` the answer is the total alone; toEqual would fail if account rows came
    // along.
    expect(await get('get_accounts', { page: '1', folder_id: '13', count_query: 'true' })).toEqual({
      status_code: 200,
      total_records: accountsIn(organisation, '13').length,
    });
  });

  it('answers the folder tree, the menus, the sync pages and the policy in the models’ shapes', async () => {
    const roots = (await get('get_child_folders', { folder_id: '#' })) as Record<string, unknown>[];
    expect(roots.map(({ text, parent, children }) => [text, parent, children])).toEqual([
      ['Infrastructure', '#', true],
      ['Applications', '#', true],
      ['Cloud', '#', true],
      ['Shared Mailboxes', '#', false],
    ]);
    const servers = (await get('get_child_folders', { folder_id: '10' })) as { id: string }[];
    expect(servers.map((folder) => folder.id)).toEqual(['11', '12', '13']);
    const menus = SideMenuMain.fromJson(await get('get_primary_tree'));
    // seedVault changes only the text of the second menu. Its id stays "Favorite Accounts", the
    // value that get_accounts takes as `folder_id`.
    expect(menus.menus.map((menu) => [menu.text, menu.id])).toEqual([
      ['All Accounts', 'All Accounts'],
      ['Favorites', 'Favorite Accounts'],
    ]);
    const sync = AccountSync.fromJson(
      (await get('get_accounts_with_details', {
        page: '1',
        page_limit: '2000',
        folder_id: 'All Accounts',
      })) as JsonMap,
    );
    expect(sync.accounts).toHaveLength(organisation.accounts.length);
    const policy = PasswordPolicySync.fromJson(
      (await get('get_policy_details', { policy_id: POLICY_ID })) as JsonMap,
    );
    expect(policy.policy_id).toBe(POLICY_ID);
  });

  it('hands out passwords under the ticket and reason rules', async () => {
    // These lookups need an organisation with at least one account of each rule and one with none;
    // otherwise the test stops on an undefined account.
    const ticketed = organisation.accounts.find((account) => account.rule === 'ticket')!;
    const reasoned = organisation.accounts.find((account) => account.rule === 'reason')!;
    const free = organisation.accounts.find((account) => account.rule === undefined)!;
    // `query` is spread last, so a test's own reason replaces the empty default.
    const password = (id: number, query: Record<string, string> = {}) =>
      get('get_account_password_2', { account_id: String(id), reason: '', ...query });
    expect(await password(free.id)).toEqual({ status_code: 200, password: free.password });
    // Asked without a ticket, the server answers with flags naming what it requires. The reason
    // rule below gives the same two flags the other way round.
    expect(await password(ticketed.id)).toMatchObject({
      param: { TICKETING_SYSTEM: true, ENFORCE_REASON_ON_PASSWORD_RETRIEVE: false },
    });
    expect(await password(ticketed.id, { ticket_id: 'WRONG' })).toMatchObject({
      status_code: 400,
      message: 'The ticket is not valid',
    });
    expect(await password(ticketed.id, { ticket_id: VALID_TICKET })).toMatchObject({
      password: ticketed.password,
    });
    expect(await password(reasoned.id)).toMatchObject({
      param: { TICKETING_SYSTEM: false, ENFORCE_REASON_ON_PASSWORD_RETRIEVE: true },
    });
    expect(await password(reasoned.id, { reason: 'maintenance' })).toMatchObject({
      password: reasoned.password,
    });
  });

  it('keeps a changed favourite', async () => {
    // Starts from an account that is not yet a favourite, so its presence in the later list can
    // only come from the post. The mark is not undone afterwards.
    const account = organisation.accounts.find((candidate) => !candidate.favorite)!;
    expect(
      await post('favorite_action', { account_id: String(account.id), is_favorite: 'true' }),
    ).toMatchObject({
      is_favorite: true,
    });
    const favourites = (await get('get_accounts', {
      page: '1',
      page_limit: '2000',
      folder_id: 'Favorite Accounts',
    })) as {
      accounts: { id: number }[];
    };
    expect(favourites.accounts.map((row) => row.id)).toContain(account.id);
  });
});
