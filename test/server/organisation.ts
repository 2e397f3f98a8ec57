// The organisation a simulated server holds: accounts in a folder tree, favourites, a password
// policy, a ticketing rule and a reason rule on some accounts. Everything is made from a fixed
// seed, so every run holds the same vault. The endpoint tables read it and keep their changes in
// it (a favourite set, a password changed).
import type { RecordedRequest } from './vaultServer';
import { parameter } from './endpoints/types';
import {
  organisationTemplates,
  POLICIES,
  STRICT_POLICY_ID,
  type SeedAccountType,
  type SeedFormParameter,
  type SeedPolicy,
} from './templates';

export interface SeedFolder {
  id: string;
  name: string;
  parent?: string;
}

export interface SeedAccount {
  id: number;
  title: string;
  name: string;
  type: string;
  address: string;
  notes: string;
  folder: string;
  password: string;
  favorite: boolean;
  /** What the server demands before it hands out the password. */
  rule?: 'ticket' | 'reason';
}

export interface Organisation {
  folders: SeedFolder[];
  accounts: SeedAccount[];
  policy: { policy_id: string; policy_info: Record<string, unknown> };
  /** What offline adding and editing need (templates.ts): the account types of both sides. */
  accountTypes: SeedAccountType[];
  /** The password policies the account types name, as "get_policy_details" answers them. */
  policies: SeedPolicy[];
  formUrlParams: Record<string, SeedFormParameter>;
  /** The configuration switches "get_configuration_status" answers, by key. */
  configuration: Record<string, boolean>;
  /** "English", "French" or "Deutsch". */
  defaultLanguage: string;
}

/** The id of the password policy every account follows. */
export const POLICY_ID = STRICT_POLICY_ID;
/** A ticket the ticketing rule accepts. */
export const VALID_TICKET = 'INC-1001';

const FOLDERS: readonly SeedFolder[] = [
  { id: '10', name: 'Infrastructure' },
  { id: '11', name: 'Servers', parent: '10' },
  { id: '12', name: 'Network', parent: '10' },
  { id: '13', name: 'Databases', parent: '10' },
  { id: '20', name: 'Applications' },
  { id: '21', name: 'Finance', parent: '20' },
  { id: '22', name: 'Human Resources', parent: '20' },
  { id: '23', name: 'Customer Support', parent: '20' },
  { id: '30', name: 'Cloud' },
  { id: '31', name: 'Production', parent: '30' },
  { id: '32', name: 'Staging', parent: '30' },
  { id: '40', name: 'Shared Mailboxes' },
];

const KINDS: Readonly<Record<string, { type: string; names: string[]; hosts: string[] }>> = {
  '11': {
    type: 'Linux',
    names: ['root', 'deploy', 'backup'],
    hosts: ['app', 'web', 'build', 'log'],
  },
  '12': {
    type: 'Network Device',
    names: ['admin', 'netops'],
    hosts: ['core-sw', 'edge-fw', 'vpn'],
  },
  '13': {
    type: 'Database',
    names: ['sa', 'reporting', 'replica'],
    hosts: ['pg', 'mssql', 'mysql'],
  },
  '21': { type: 'Web Site', names: ['finance.admin', 'payroll'], hosts: ['ledger', 'invoices'] },
  '22': { type: 'Web Site', names: ['hr.admin', 'recruiting'], hosts: ['people', 'benefits'] },
  '23': { type: 'Web Site', names: ['support.lead', 'agent'], hosts: ['helpdesk', 'chat'] },
  '31': { type: 'Cloud Account', names: ['ops-admin', 'billing'], hosts: ['prod-eu', 'prod-us'] },
  '32': { type: 'Cloud Account', names: ['ci', 'qa'], hosts: ['staging', 'sandbox'] },
  '40': { type: 'Mailbox', names: ['info', 'alerts', 'invoices'], hosts: ['mail'] },
};

/** A small deterministic generator (mulberry32), so the vault is the same on every run. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PASSWORD_CHARACTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789!#%&*+-=?@';

/** The folders and the policy without any account. */
export const emptyOrganisation = (): Organisation => makeOrganisation(0);

/** The organisation with `count` accounts spread over the leaf folders. */
export function makeOrganisation(count = 320): Organisation {
  const random = generator(1843);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const leaves = Object.keys(KINDS);
  const accounts: SeedAccount[] = [];
  for (let index = 0; index < count; index++) {
    const folder = leaves[index % leaves.length] as string;
    const kind = KINDS[folder]!;
    const host = `${pick(kind.hosts)}-${String(1 + Math.floor(index / leaves.length)).padStart(2, '0')}`;
    const name = pick(kind.names);
    const password = Array.from({ length: 16 }, () => pick([...PASSWORD_CHARACTERS])).join('');
    accounts.push({
      id: 1000 + index,
      title: `${host} ${name}`,
      name,
      type: kind.type,
      address: kind.type === 'Web Site' ? `https://${host}.corp.example` : `${host}.corp.example`,
      notes: index % 7 === 0 ? 'Rotated every 90 days.' : '',
      folder,
      password,
      favorite: index % 11 === 0,
      rule: index % 13 === 5 ? 'ticket' : index % 17 === 3 ? 'reason' : undefined,
    });
  }
  return {
    folders: [...FOLDERS],
    accounts,
    policy: { policy_id: POLICY_ID, policy_info: { ...POLICIES[0] } },
    ...organisationTemplates(),
  };
}

/** The accounts a folder lists: "All Accounts", "Favorite Accounts", or a folder and its subfolders. */
export function accountsIn(organisation: Organisation, folderId: string): SeedAccount[] {
  if (folderId === 'All Accounts' || folderId === '' || folderId === '#') {
    return organisation.accounts;
  }
  if (folderId === 'Favorite Accounts') return organisation.accounts.filter((a) => a.favorite);
  const within = new Set([folderId]);
  for (const folder of organisation.folders) {
    if (folder.parent !== undefined && within.has(folder.parent)) within.add(folder.id);
  }
  return organisation.accounts.filter((account) => within.has(account.folder));
}

/** The accounts whose title, name or address holds `search`, ignoring case. */
export function matching(accounts: SeedAccount[], search: string | undefined): SeedAccount[] {
  const wanted = search?.trim().toLowerCase();
  if (!wanted) return accounts;
  return accounts.filter((account) =>
    [account.title, account.name, account.address].some((text) =>
      text.toLowerCase().includes(wanted),
    ),
  );
}

/** The account a request names by "account_id" (query or form). */
export function findAccount(
  organisation: Organisation,
  request: RecordedRequest,
): SeedAccount | undefined {
  const id = Number.parseInt(parameter(request, 'account_id') ?? '', 10);
  return organisation.accounts.find((account) => account.id === id);
}
