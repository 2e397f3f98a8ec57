// The organisation a simulated server holds: accounts in a folder tree, favourites, a password
// policy, a ticketing rule and a reason rule on some accounts. Everything is made from a fixed
// seed, so every run holds the same vault. The endpoint tables read it and keep their changes in
// it (a favourite set, a password changed).
import type { RecordedRequest, ScriptedAnswer } from './vaultServer';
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
  /** What the server demands before it hands out the password: a ticket, a reason or both. */
  rule?: 'ticket' | 'reason' | 'both';
  /**
   * How the user reaches the password otherwise: it must be checked out first, access to it must
   * be requested, or the user may not see it at all.
   */
  access?: 'checkout' | 'request' | 'restricted';
  /** A check-out password that the user holds now, until it is checked in. */
  checkedOut?: boolean;
  /** The user's access request waits for an administrator's approval. */
  requestPending?: boolean;
  /** Attributes beside the standard ones (endpoints/details.ts serves them). */
  extras?: SeedExtra[];
}

/**
 * A further attribute of an account: another secret (sent in the details, or fetched on its own
 * with a GET or a POST whose answer holds it as "value" or under `responseKey`), an attachment,
 * or a web address.
 */
export type SeedExtra =
  | {
      kind: 'additionalPassword';
      name: string;
      value: string;
      fetch?: { requestType: 'GET' | 'POST'; responseKey?: string };
    }
  | { kind: 'attachment'; name: string; fileName: string; fieldId: number; content: string }
  | { kind: 'link'; name: string; address: string };

/** A password-history entry an upload of offline changes brought, as the server keeps it. */
export interface SeedHistoryEntry {
  password: string;
  performedAt: string;
  reason: string;
}

/** What the uploads of offline changes brought (endpoints/upload.ts), and their scripted answers. */
export interface Uploads {
  /** Every upload request in order: its kind ("add", "edit", "password", "history") and form. */
  received: { kind: string; form: [string, string][] }[];
  /** Password history by account id, in the order it arrived. */
  history: Record<number, SeedHistoryEntry[]>;
  /** Answers put on one account's uploads of one kind (`scriptUpload`), instead of the default. */
  answers: Map<string, ScriptedAnswer>;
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
  uploads: Uploads;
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
export function generator(seed: number): () => number {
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

/** The folder that holds the accounts of `accountKinds`. */
export const PRIVILEGED_FOLDER: SeedFolder = { id: '50', name: 'Privileged Access' };

/**
 * One account of each way the details and the password are served: plain, under a reason, a
 * ticket or both, checked out, with additional passwords, with an attachment, with a web address,
 * restricted, and one whose access must be requested. Their ids lie below the generated ones.
 */
export function accountKinds(): SeedAccount[] {
  const kinds: (Pick<SeedAccount, 'id' | 'title' | 'name' | 'type' | 'address' | 'password'> &
    Partial<SeedAccount>)[] = [
    {
      id: 101,
      title: 'wiki service',
      name: 'svc-wiki',
      type: 'Linux',
      address: 'wiki',
      password: 'Qz7!wiki-Plain-01',
    },
    {
      id: 102,
      title: 'payroll-db sa',
      name: 'sa',
      type: 'Database',
      address: 'payroll-db',
      password: 'Pay#Roll-2026-sa',
      rule: 'reason',
    },
    {
      id: 103,
      title: 'core-rtr enable',
      name: 'enable',
      type: 'Network Device',
      address: 'core-rtr',
      password: 'Rtr$Ticket-77',
      rule: 'ticket',
    },
    {
      id: 104,
      title: 'domain admin',
      name: 'administrator',
      type: 'Windows',
      address: 'dc-01',
      password: 'Dom@in-Both-9',
      rule: 'both',
    },
    {
      id: 105,
      title: 'edge-fw break-glass',
      name: 'breakglass',
      type: 'Network Device',
      address: 'edge-fw',
      password: 'Br3ak-Gl@ss-Out',
      access: 'checkout',
    },
    {
      id: 106,
      title: 'backup vault',
      name: 'backup-admin',
      type: 'Linux',
      address: 'backup',
      password: 'Bkp-Main-Pass-6',
      extras: [
        { kind: 'additionalPassword', name: 'Recovery Key', value: 'RK-4471-9020-XY' },
        {
          kind: 'additionalPassword',
          name: 'Encryption PIN',
          value: '804711',
          fetch: { requestType: 'GET' },
        },
        {
          kind: 'additionalPassword',
          name: 'Escrow Secret',
          value: 'escrow-Secret-55',
          fetch: { requestType: 'POST', responseKey: 'secret' },
        },
      ],
    },
    {
      id: 107,
      title: 'vpn gateway',
      name: 'vpn-admin',
      type: 'Network Device',
      address: 'vpn',
      password: 'Vpn-Gw-Pass-7',
      extras: [
        {
          kind: 'attachment',
          name: 'Client Profile',
          fileName: 'vpn-client.ovpn',
          fieldId: 71,
          content: 'client\ndev tun\nproto udp\nremote vpn.corp.example 1194\n',
        },
      ],
    },
    {
      id: 108,
      title: 'admin console',
      name: 'console-admin',
      type: 'Web Site',
      address: 'https://console',
      password: 'Cons0le-Link-8',
      extras: [{ kind: 'link', name: 'Login Page', address: 'console.corp.example/login' }],
    },
    {
      id: 109,
      title: 'hr records',
      name: 'hr-vault',
      type: 'Database',
      address: 'hr-db',
      password: 'Hr-Restricted-9',
      access: 'restricted',
    },
    {
      id: 110,
      title: 'treasury payments',
      name: 'treasury',
      type: 'Web Site',
      address: 'https://treasury',
      password: 'Tre@sury-Req-10',
      access: 'request',
    },
  ];
  return kinds.map((kind) => ({
    notes: '',
    folder: PRIVILEGED_FOLDER.id,
    favorite: false,
    ...kind,
    address: `${kind.address}.corp.example`,
  }));
}

/** The folders and the policy without any account. */
export const emptyOrganisation = (): Organisation => makeOrganisation(0);

/**
 * The organisation with `count` accounts spread over the leaf folders; with `kinds`, the
 * accounts of `accountKinds` come first, in a folder of their own.
 */
export function makeOrganisation(
  count = 320,
  { kinds = false }: { kinds?: boolean } = {},
): Organisation {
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
    folders: kinds ? [...FOLDERS, PRIVILEGED_FOLDER] : [...FOLDERS],
    accounts: kinds ? [...accountKinds(), ...accounts] : accounts,
    policy: { policy_id: POLICY_ID, policy_info: { ...POLICIES[0] } },
    ...organisationTemplates(),
    uploads: { received: [], history: {}, answers: new Map() },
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
