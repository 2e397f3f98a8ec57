// The upload of changes made offline: accounts added and edited, password changes and password
// history, each answered as the app reads it, and the follow-up read the app sends after a
// refusal. What arrives is kept in the organisation (an added account joins its accounts, an edit
// or a password change changes one, history is kept by account), so a test can look at what the
// server holds; `scriptUpload` puts another answer on one account's uploads of one kind.
import { accountWithDetails } from '../accountShapes';
import type { Organisation, SeedAccount } from '../organisation';
import type { Answer, RecordedRequest, ScriptedAnswer } from '../vaultServer';
import { field, type Endpoint, type EndpointTable } from './types';

export const uploadPaths = {
  add: '/mobile_api/add_account_from_offline_db',
  edit: '/mobile_api/edit_account_from_offline_db',
  password: '/mobile_api/change_password_from_offline_db',
  history: '/mobile_api/add_history_from_offline_db',
  followUp: '/mobile_api/get_account_with_details',
} as const;

export type UploadKind = keyof typeof uploadPaths;

/** The first id the server gives an account added offline. */
export const FIRST_ADDED_ID = 5000;

/** The key of a scripted answer: an add by the account's title, the others by its id. */
const answerKey = (kind: UploadKind, account: number | string) => `${kind}:${String(account)}`;

/**
 * Answers every later upload of `kind` for one account with `answer` instead of the default: an
 * add is named by its "account_title", the other kinds by the account id. The upload is still
 * recorded; nothing is stored for it.
 */
export function scriptUpload(
  organisation: Organisation,
  kind: UploadKind,
  account: number | string,
  answer: ScriptedAnswer,
): void {
  organisation.uploads.answers.set(answerKey(kind, account), answer);
}

/** Forgets the uploads received, the history kept and the scripted answers. */
export function clearUploads(organisation: Organisation): void {
  organisation.uploads.received.length = 0;
  organisation.uploads.history = {};
  organisation.uploads.answers.clear();
}

/** A verdict on an add or edit: HTTP 200 with the server's "status_code" in the body. */
const verdict = (statusCode: number, message: string, extra: Record<string, unknown> = {}) => ({
  body: { status_code: statusCode, message, ...extra },
});

/** A verdict told by the HTTP status, as a password change and the history are answered. */
const httpVerdict = (status: number, message: string): Answer => ({
  status,
  body: { status_code: status, message },
});

const accountOf = (organisation: Organisation, request: RecordedRequest) => {
  const id = Number.parseInt(field(request, 'account_id') ?? request.query.account_id ?? '', 10);
  return organisation.accounts.find((account) => account.id === id);
};

/** Records the upload and answers it with the answer scripted for its account, if any. */
async function scripted(
  organisation: Organisation,
  kind: Exclude<UploadKind, 'followUp'>,
  request: RecordedRequest,
  key: string | undefined,
): Promise<Answer | undefined> {
  organisation.uploads.received.push({ kind, form: request.form });
  const answer =
    key === undefined ? undefined : organisation.uploads.answers.get(answerKey(kind, key));
  return typeof answer === 'function' ? answer(request) : answer;
}

const PERFORMED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/;

/**
 * The upload of a change to an account the server holds: recorded, answered as scripted for the
 * account if it is, `missing` when the server holds no such account, else by `answer`.
 */
const accountUpload = (
  kind: Exclude<UploadKind, 'add' | 'followUp'>,
  missing: Answer,
  answer: (account: SeedAccount, request: RecordedRequest, organisation: Organisation) => Answer,
): Endpoint => ({
  method: 'POST',
  auth: true,
  answer: async (request, { organisation }) => {
    const own = await scripted(organisation, kind, request, field(request, 'account_id'));
    if (own !== undefined) return own;
    const account = accountOf(organisation, request);
    return account === undefined ? missing : answer(account, request, organisation);
  },
});

export const uploadEndpoints: EndpointTable = {
  [uploadPaths.add]: {
    method: 'POST',
    auth: true,
    answer: async (request, { organisation }) => {
      const title = field(request, 'account_title') ?? '';
      const own = await scripted(organisation, 'add', request, title);
      if (own !== undefined) return own;
      if (field(request, 'account_id') !== undefined) {
        return verdict(400, 'A new account has no account_id');
      }
      if (!PERFORMED_AT.test(field(request, 'performed_at') ?? '')) {
        return verdict(400, 'performed_at is missing or malformed');
      }
      const personal = field(request, 'personal_account') === 'true';
      const type = organisation.accountTypes.find(
        (candidate) =>
          String(candidate.id) === field(request, 'account_type') &&
          candidate.is_personal === personal,
      );
      if (type === undefined) return verdict(400, 'Invalid account type');
      if (title.trim() === '') return verdict(400, 'Account title is required');
      const name = field(request, 'account_name') ?? '';
      const existing = organisation.accounts.find(
        (account) =>
          account.type === type.type_name &&
          account.title.toLowerCase() === title.toLowerCase() &&
          account.name.toLowerCase() === name.toLowerCase(),
      );
      if (existing !== undefined) {
        return verdict(409, 'The account exists already', {
          accounts: [accountWithDetails(existing)],
        });
      }
      const id = Math.max(FIRST_ADDED_ID - 1, ...organisation.accounts.map((a) => a.id)) + 1;
      organisation.accounts.push({
        id,
        title,
        name,
        type: type.type_name,
        address: field(request, 'ipaddress') ?? '',
        notes: field(request, 'notes') ?? '',
        folder: field(request, 'folder_id') ?? '',
        password: field(request, 'password') ?? '',
        favorite: false,
      });
      return verdict(200, 'Account added successfully', { ID: id });
    },
  },

  [uploadPaths.edit]: accountUpload(
    'edit',
    verdict(404, 'Account not found'),
    (account, request) => {
      if (field(request, 'password') !== undefined) {
        return verdict(400, 'An edit does not change the password');
      }
      if (!PERFORMED_AT.test(field(request, 'performed_at') ?? '')) {
        return verdict(400, 'performed_at is missing or malformed');
      }
      const set = (name: string, apply: (value: string) => void) => {
        const value = field(request, name);
        if (value !== undefined) apply(value);
      };
      set('account_title', (value) => (account.title = value));
      set('account_name', (value) => (account.name = value));
      set('ipaddress', (value) => (account.address = value));
      set('notes', (value) => (account.notes = value));
      return verdict(200, 'Account updated successfully');
    },
  ),

  [uploadPaths.password]: accountUpload(
    'password',
    verdict(404, 'No access to the account'),
    (account, request) => {
      const password = field(request, 'new_password') ?? '';
      if (password === '') return httpVerdict(400, 'new_password is required');
      account.password = password;
      return { body: { is_valid: true, message: 'Password changed successfully' } };
    },
  ),

  [uploadPaths.history]: accountUpload(
    'history',
    verdict(404, 'Account not found'),
    (account, request, organisation) => {
      let entries: unknown;
      try {
        entries = JSON.parse(field(request, 'histories') ?? '');
      } catch {
        return httpVerdict(400, 'histories is not JSON');
      }
      if (!Array.isArray(entries)) return httpVerdict(400, 'histories is not a list');
      const kept = (organisation.uploads.history[account.id] ??= []);
      for (const entry of entries as Record<string, unknown>[]) {
        kept.push({
          password: String(entry.password ?? ''),
          performedAt: String(entry.performed_at ?? ''),
          reason: String(entry.reason ?? ''),
        });
      }
      return httpVerdict(200, 'History added successfully');
    },
  ),

  // After a refusal: "code" 1 when the account is gone, 2 with the account as the server has it.
  [uploadPaths.followUp]: {
    method: 'GET',
    auth: true,
    answer: async (request, { organisation }) => {
      const id = request.query.account_id ?? '';
      const own = organisation.uploads.answers.get(answerKey('followUp', id));
      if (own !== undefined) return typeof own === 'function' ? own(request) : own;
      const account = accountOf(organisation, request);
      if (account === undefined) return verdict(200, 'Account not found', { code: 1 });
      return verdict(200, 'Account details', { code: 2, accounts: [accountWithDetails(account)] });
    },
  },
};
