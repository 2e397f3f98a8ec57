// Adding and editing accounts on the server's own web pages (opened with a temporary token pair),
// and changing an account's password: its details, the password generator and the change under
// the organisation's policy.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { findAccount, POLICY_ID, type Organisation, type SeedAccount } from '../organisation';
import type { Answer, RecordedRequest } from '../vaultServer';
import type { VaultState } from '../vaultState';
import { forAccount } from './accounts';
import { field, HTML_TYPE, type Endpoint, type EndpointTable } from './types';

/**
 * Two flows meet on the same organisation's accounts. On the web pages, get_temp_token issues a
 * pair, a GET of the add or edit page redeems it and shows a form with a hidden session id, and
 * the POST to the matching save path takes that session, checks the input and either shows a new
 * form with an error or writes the account and redirects. The password flow uses authenticated
 * JSON endpoints that describe a policy, generate a password and apply a change. Both flows judge
 * passwords with `policyFailures`, and tokens and sessions live in one state object per vault.
 */
export const ADD_PAGE = '/mobile-add-account-page';
export const EDIT_PAGE = '/mobile-edit-account-page';
/**
 * The saves redirect to these two addresses, and the table below serves them under the same
 * constants, so the redirect and its target change together.
 */
export const ADD_SUCCESS = `${ADD_PAGE}/tarvenly-mobile-add-success`;
export const EDIT_SUCCESS = `${EDIT_PAGE}/tarvenly-mobile-edit-success`;
/** The address the pages' e-mail link opens. */
export const ADMIN_MAIL = 'mailto:vault-admin@vault.test';

/** A password that the organisation's policy refuses gets this message. */
export const POLICY_REFUSAL = 'Password does not match policy';
export const REASON_REFUSAL = 'Enter a reason to change this password';
export const REMOTE_REFUSAL = 'Remote password reset is not supported for this account';

/**
 * An edit keeps its account's id here on the server. The save reads the id from the session and
 * not from the posted form, so it changes the account the page was opened for.
 */
type PageSession = { kind: 'add' } | { kind: 'edit'; accountId: number };

/** What one server remembers of its pages: the token pairs it issued and the forms on show. */
interface PageState {
  /**
   * The HMAC key used when a pair is issued. Redeeming compares with the stored hash and does not
   * compute it again.
   */
  secret: Buffer;
  /** Temporary token → its hashed form; good for opening one page. */
  tokens: Map<string, string>;
  /** The hidden session of every form on show; good for one save. */
  sessions: Map<string, PageSession>;
}

/**
 * Keyed weakly by the vault, so servers running side by side don't accept each other's tokens or
 * forms, and the state can be collected along with its vault.
 */
const pageStates = new WeakMap<VaultState, PageState>();

/**
 * Creates the state on first use and hands back the same object afterwards; without that, a token
 * issued by one request would be unknown to the next.
 */
function pagesOf(vault: VaultState): PageState {
  let state = pageStates.get(vault);
  if (state === undefined) {
    state = { secret: randomBytes(32), tokens: new Map(), sessions: new Map() };
    pageStates.set(vault, state);
  }
  return state;
}

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the length test must come first; a
 * missing hash, read as empty text, ends there with false.
 */
const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** Whether the request carries a pair the server issued; a pair opens one page only. */
function redeemPagePair(request: RecordedRequest, vault: VaultState): boolean {
  const { tokens } = pagesOf(vault);
  const token = request.query.temp_token ?? '';
  const hashed = tokens.get(token);
  // A failed attempt leaves the token in the map, so a wrong hash does not use up the pair. Only a
  // match reaches the delete below, after which reloading the page answers 403.
  if (hashed === undefined || !sameText(hashed, request.query.encrypted_temp_token ?? '')) {
    return false;
  }
  tokens.delete(token);
  return true;
}

/**
 * The replacement runs in one pass, so the ampersands it inserts are not escaped again. A
 * character added to the pattern needs an entry in the map too, or the text "undefined" would land
 * in the page.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Escapes the title but inserts the body as it is, so callers must escape the values they put into
 * a body.
 */
const html = (status: number, title: string, body: string): Answer => ({
  status,
  contentType: HTML_TYPE,
  body: `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escape(title)}</title></head><body><h1>${escape(title)}</h1>${body}</body></html>`,
});

const EXPIRED = () =>
  html(403, 'Session expired', '<p>Open this page again from the Tarvenly app.</p>');

/**
 * The keys double as the names of the HTML inputs and of the posted fields. The password is left
 * out because a form shown again does not send it back; it has to be typed anew.
 */
interface FormFields {
  account_title: string;
  account_name: string;
  account_address: string;
  notes: string;
}

/**
 * Each call registers a new session under a new random id, also when a form is shown again with an
 * error. That is needed because the save has already consumed the session of the form it came
 * from.
 */
function formPage(
  vault: VaultState,
  session: PageSession,
  values: FormFields,
  error?: string,
): Answer {
  const id = randomBytes(12).toString('hex');
  pagesOf(vault).sessions.set(id, session);
  const action = session.kind === 'add' ? `${ADD_PAGE}/save` : `${EDIT_PAGE}/save`;
  const input = (name: keyof FormFields, label: string) =>
    `<label>${label} <input type="text" name="${name}" value="${escape(values[name])}"></label>`;
  const body = [
    error === undefined ? '' : `<p class="error">${escape(error)}</p>`,
    `<form method="post" action="${action}">`,
    `<input type="hidden" name="page_session" value="${id}">`,
    input('account_title', 'Account Title'),
    input('account_name', 'Account Name'),
    input('account_address', 'Address'),
    `<label>Password <input type="password" name="password" value=""></label>`,
    `<label>Notes <textarea name="notes">${escape(values.notes)}</textarea></label>`,
    '<button type="submit">Save</button>',
    '</form>',
    `<p><a href="${ADMIN_MAIL}">Ask the vault administrator</a></p>`,
  ].join('');
  return html(200, session.kind === 'add' ? 'Add Account' : 'Edit Account', body);
}

const EMPTY_FORM: FormFields = {
  account_title: '',
  account_name: '',
  account_address: '',
  notes: '',
};

/**
 * Values are untyped, so readers convert them with `Number` or `String`, and a switch counts as on
 * only when it is exactly `true`.
 */
type Policy = Record<string, unknown>;

/** The policy an account's password follows: its type's, else the organisation's own. */
export function policyOf(organisation: Organisation, account?: SeedAccount): Policy {
  // The add page passes no account; the type name is then compared with undefined, no type is
  // found, and the organisation's own policy applies.
  const type = organisation.accountTypes?.find(
    (candidate) => !candidate.is_personal && candidate.type_name === account?.type,
  );
  const policy = organisation.policies?.find(({ policy_id }) => policy_id === type?.policy_id);
  // The organisation's own policy keeps its id apart from its rules; spreading them into one
  // object gives the flat shape that the listed policies have.
  return policy ?? { policy_id: organisation.policy.policy_id, ...organisation.policy.policy_info };
}

/**
 * A listed policy wins over the organisation's own when both have the id. An unknown id gives
 * undefined, which the password generator's endpoint turns into a 404.
 */
const policyById = (organisation: Organisation, id: string | undefined): Policy | undefined =>
  organisation.policies?.find(({ policy_id }) => policy_id === id) ??
  (organisation.policy.policy_id === id
    ? { policy_id: id, ...organisation.policy.policy_info }
    : undefined);

interface ComplexityElement {
  id: string;
  minLength: number;
  display: string;
}

/**
 * Letters and digits are ASCII only, so a space or an "é" counts as a special character. The
 * patterns have no global flag, which would make `test` remember its position between characters.
 */
const CLASSES: Readonly<Record<string, RegExp>> = {
  uppercase: /[A-Z]/,
  lowercase: /[a-z]/,
  numerals: /[0-9]/,
  specialchars: /[^A-Za-z0-9]/,
};

/**
 * Entries that are not objects or lack a text id are dropped. A missing minimum counts as 1, a
 * minimum given as "2" becomes 2, and a missing display text falls back to the id.
 */
function elementsOf(policy: Policy): ComplexityElement[] {
  const elements = Array.isArray(policy.enforce_complexity_elements)
    ? policy.enforce_complexity_elements
    : [];
  return elements.flatMap((element: unknown) => {
    if (element === null || typeof element !== 'object') return [];
    const { id, minLength, display } = element as Record<string, unknown>;
    return typeof id === 'string'
      ? [{ id, minLength: Number(minLength ?? 1), display: String(display ?? id) }]
      : [];
  });
}

/**
 * "Admin, ,root" gives "admin" and "root". Empty words must go, because every password includes
 * the empty string and would be refused.
 */
const deniedWordsOf = (policy: Policy) =>
  String(policy.denied_words ?? '')
    .split(',')
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== '');

/** What a policy finds wrong with a password; empty when it passes. */
export function policyFailures(policy: Policy, password: string, account?: SeedAccount): string[] {
  const failures: string[] = [];
  // A policy without bounds accepts any length: the minimum falls back to 0 and the maximum to the
  // largest safe integer.
  const min = Number(policy.min_password_length ?? 0);
  const max = Number(policy.max_password_length ?? Number.MAX_SAFE_INTEGER);
  if (password.length < min || password.length > max) failures.push('length');
  if (policy.starts_with_alphabet === true && !/^[A-Za-z]/.test(password)) failures.push('first');
  for (const { id, minLength } of elementsOf(policy)) {
    const pattern = CLASSES[id];
    // An id without a pattern is skipped. With a minimum of 2 numerals, "Abc1" has one and fails.
    // Spreading walks code points, so an emoji counts as one special character here but as two in
    // the length test above.
    if (pattern && [...password].filter((c) => pattern.test(c)).length < minLength) {
      failures.push(id);
    }
  }
  const lower = password.toLowerCase();
  if (deniedWordsOf(policy).some((word) => lower.includes(word))) failures.push('denied word');
  // The test for a name that isn't empty matters: an empty one would be found in every password.
  // Without an account the rule is not checked.
  if (
    policy.deny_username === true &&
    account?.name &&
    lower.includes(account.name.toLowerCase())
  ) {
    failures.push('user name');
  }
  return failures;
}

/** The policy worded as the change-password screen shows it. */
function policyDetails(policy: Policy) {
  const min = policy.min_password_length;
  const max = policy.max_password_length;
  const statements = [
    max === undefined
      ? `Password must be at least ${String(min)} characters long`
      : `Password length must be between ${String(min)} and ${String(max)} characters`,
  ];
  if (policy.starts_with_alphabet === true) statements.push('Password must start with a letter');
  if (policy.deny_username === true) statements.push('Password must not contain the account name');
  const denied = deniedWordsOf(policy);
  if (denied.length > 0) statements.push(`Password must not contain ${denied.join(', ')}`);
  // Without elements, `complexity_details` below is an empty string and not an empty list, and the
  // introducing statement is left out.
  const elements = elementsOf(policy);
  if (elements.length > 0) statements.push('Password must contain the following characters');
  return {
    policy_id: policy.policy_id,
    policy_name: policy.policy_name,
    policy_details: statements.map((statement) => ({ statement })),
    complexity_details:
      elements.length === 0
        ? ''
        : elements.map(({ minLength, display }) => `At least ${minLength} ${display}`),
  };
}

/** A password the policy accepts, from a random source. */
function generatedPassword(policy: Policy): string {
  // The keys match those of `CLASSES`, and each character satisfies its own class there.
  // Look-alikes such as I, O, 0, 1 and the lowercase L are missing.
  const alphabets = {
    uppercase: 'ABCDEFGHJKLMNPQRSTUVWXYZ',
    lowercase: 'abcdefghijkmnopqrstuvwxyz',
    numerals: '23456789',
    specialchars: '!%&*+-=?@',
  } as Readonly<Record<string, string>> & { uppercase: string; lowercase: string };
  // The remainder keeps the index inside the alphabet: a byte of 200 with the 24 uppercase letters
  // gives index 8, "J".
  const pick = (alphabet: string) => alphabet[randomBytes(1)[0]! % alphabet.length] as string;
  const every = Object.values(alphabets).join('');
  const min = Number(policy.min_password_length ?? 12);
  const max = Number(policy.max_password_length ?? 64);
  // Aims for 16 characters unless the policy's bounds say otherwise: a minimum of 8 gives 16, a
  // minimum of 20 gives 20, and a maximum of 12 gives 12.
  const length = Math.min(Math.max(min, 16), max);
  const required = elementsOf(policy).flatMap(({ id, minLength }) =>
    Array.from({ length: minLength }, () => pick(alphabets[id] ?? every)),
  );
  // The 1 taken off is the leading letter added below, which satisfies a policy that wants a
  // letter first. With length 16 and 4 required characters, 11 remain: 1 + 4 + 11 = 16.
  const rest = Array.from({ length: Math.max(0, length - required.length - 1) }, () => pick(every));
  return [pick(alphabets.uppercase + alphabets.lowercase), ...required, ...rest].join('');
}

/**
 * Used both for the details sent to the screen and for the check on the change, so what is offered
 * and what is refused agree.
 */
const remoteResetSupported = (account: SeedAccount) => account.type === 'Linux';

/**
 * The floor of 999 makes 1000 the first id, also for an empty list. Once an offline upload has
 * added account 5000, the next id here is 5001.
 */
const nextAccountId = (organisation: Organisation) =>
  Math.max(999, ...organisation.accounts.map((account) => account.id)) + 1;

/**
 * Trimming turns a title of blanks into an empty one, which the saves refuse. Notes keep their
 * spacing, and the password is read separately, untrimmed.
 */
const formFields = (request: RecordedRequest): FormFields => ({
  account_title: (field(request, 'account_title') ?? '').trim(),
  account_name: (field(request, 'account_name') ?? '').trim(),
  account_address: (field(request, 'account_address') ?? '').trim(),
  notes: field(request, 'notes') ?? '',
});

/** The session of the form a save comes from; a session serves one save. */
function takeSession(request: RecordedRequest, vault: VaultState): PageSession | undefined {
  const { sessions } = pagesOf(vault);
  const id = field(request, 'page_session') ?? '';
  const session = sessions.get(id);
  // Deleted before the save checks anything, so posting the same form twice answers 403 the second
  // time.
  sessions.delete(id);
  return session;
}

/**
 * A 303 makes the browser fetch the target with GET, so reloading the success page does not post
 * the form again.
 */
const redirect = (location: string): Answer => ({
  status: 303,
  headers: { Location: location },
  contentType: HTML_TYPE,
  body: '',
});

/**
 * A browser opens these pages without the "authtoken" header, hence no `auth`; the token pair
 * admits to a form and the hidden session to a save.
 */
const page = (answer: Endpoint['answer']): Endpoint => ({ method: 'GET', auth: false, answer });
const save = (answer: Endpoint['answer']): Endpoint => ({ method: 'POST', auth: false, answer });

/** Which sides may add accounts on the web pages. */
export const addAvailability: Endpoint = {
  method: 'GET',
  auth: true,
  answer: () => ({
    body: { status_code: 200, add_work_available: true, add_personal_available: false },
  }),
};

export const editingEndpoints: EndpointTable = {
  '/mobile_api/get_temp_token': {
    method: 'GET',
    auth: true,
    answer: (_request, vault) => {
      const { secret, tokens } = pagesOf(vault);
      const token = randomBytes(16).toString('hex');
      const hashed = createHmac('sha256', secret).update(token).digest('hex');
      // The app gets the hash as "hashed_temp_token", but the page expects it back as
      // "encrypted_temp_token". Earlier unused pairs stay valid.
      tokens.set(token, hashed);
      return { body: { status_code: 200, temp_token: token, hashed_temp_token: hashed } };
    },
  },

  '/mobile_api/is_add_account_available': addAvailability,

  '/mobile_api/get_edit_account_details': {
    method: 'GET',
    auth: true,
    answer: forAccount((account) => ({
      body: { status_code: 200, is_edit_account: true, account_id: account.id },
    })),
  },

  '/mobile_api/get_change_account_password_details': {
    method: 'GET',
    auth: true,
    answer: forAccount((account, _request, { organisation }) => {
      const reasonRequired = account.rule === 'reason';
      return {
        body: {
          status_code: 200,
          default_remotepasswordchange: remoteResetSupported(account),
          is_remote_reset_supported: remoteResetSupported(account),
          enforce_reason: reasonRequired,
          change_password_columns: [
            {
              attr_display_name: 'New Password',
              extra_attr: { field_display_type: 1, type: 'password' },
            },
            {
              attr_display_name: 'Reason',
              extra_attr: { field_display_type: reasonRequired ? 1 : 2, type: 'textarea' },
            },
          ],
          full_policy_details: policyDetails(policyOf(organisation, account)),
        },
      };
    }),
  },

  '/mobile_api/get_generated_password': {
    method: 'GET',
    auth: true,
    answer: (request, { organisation }) => {
      // Only the exact text "true" selects the fixed policy, and "policy_id" is then ignored.
      const policy =
        request.query.is_personal_account === 'true'
          ? policyById(organisation, POLICY_ID)
          : policyById(organisation, request.query.policy_id);
      if (policy === undefined) {
        return { status: 404, body: { status_code: 404, message: 'Policy not found' } };
      }
      return { body: { status_code: 200, password: generatedPassword(policy) } };
    },
  },

  '/mobile_api/change_password': {
    method: 'POST',
    auth: true,
    answer: forAccount((account, request, { organisation }) => {
      const password = field(request, 'new_password') ?? '';
      const refuse = (message: string) => ({ body: { is_valid: false, message } });
      // The checks run in the order reason, remote reset, policy, and the first failure decides
      // the message. A reason of blanks counts as missing.
      if (account.rule === 'reason' && !(field(request, 'reason') ?? '').trim()) {
        return refuse(REASON_REFUSAL);
      }
      if (field(request, 'is_remote') === 'true' && !remoteResetSupported(account)) {
        return refuse(REMOTE_REFUSAL);
      }
      const failures = policyFailures(policyOf(organisation, account), password, account);
      // Repeating the current password is refused with the policy's message even when the policy
      // itself would accept it.
      if (password === account.password || failures.length > 0) {
        return refuse(POLICY_REFUSAL);
      }
      account.password = password;
      return { body: { is_valid: true, message: 'Password changed successfully' } };
    }),
  },

  [ADD_PAGE]: page((request, vault) =>
    redeemPagePair(request, vault) ? formPage(vault, { kind: 'add' }, EMPTY_FORM) : EXPIRED(),
  ),

  [`${ADD_PAGE}/save`]: save((request, vault) => {
    const session = takeSession(request, vault);
    if (session?.kind !== 'add') return EXPIRED();
    const values = formFields(request);
    const password = field(request, 'password') ?? '';
    if (values.account_title === '') {
      return formPage(vault, session, values, 'Enter the account title');
    }
    // An empty password is judged like any other here, whereas the edit page takes it to mean no
    // change.
    if (policyFailures(policyOf(vault.organisation), password).length > 0) {
      return formPage(vault, session, values, POLICY_REFUSAL);
    }
    const account: SeedAccount = {
      id: nextAccountId(vault.organisation),
      title: values.account_title,
      name: values.account_name,
      type: 'Web Site',
      address: values.account_address,
      notes: values.notes,
      folder: '23',
      password,
      favorite: false,
    };
    // The newest account comes first, so the first page of the list shows it.
    vault.organisation.accounts.unshift(account);
    return redirect(`${ADD_SUCCESS}?account_id=${account.id}`);
  }),

  [ADD_SUCCESS]: page(() => html(200, 'Account added', '<p>The account was added.</p>')),

  [EDIT_PAGE]: page((request, vault) => {
    // The pair is spent before the account is looked up, so a 404 uses it up as well.
    if (!redeemPagePair(request, vault)) return EXPIRED();
    const account = findAccount(vault.organisation, request);
    if (account === undefined) return html(404, 'Account not found', '');
    return formPage(
      vault,
      { kind: 'edit', accountId: account.id },
      {
        account_title: account.title,
        account_name: account.name,
        account_address: account.address,
        notes: account.notes,
      },
    );
  }),

  [`${EDIT_PAGE}/save`]: save((request, vault) => {
    const session = takeSession(request, vault);
    if (session?.kind !== 'edit') return EXPIRED();
    // Looked up again by id, because the account may have left the list while the form was open.
    const account = vault.organisation.accounts.find(({ id }) => id === session.accountId);
    if (account === undefined) return html(404, 'Account not found', '');
    const values = formFields(request);
    const password = field(request, 'password') ?? '';
    if (values.account_title === '') {
      return formPage(vault, session, values, 'Enter the account title');
    }
    const policy = policyOf(vault.organisation, account);
    if (password !== '' && policyFailures(policy, password, account).length > 0) {
      return formPage(vault, session, values, POLICY_REFUSAL);
    }
    // Nothing is written until all checks have passed, so a refused save leaves the account
    // untouched.
    account.title = values.account_title;
    account.name = values.account_name;
    account.address = values.account_address;
    account.notes = values.notes;
    if (password !== '') account.password = password;
    return redirect(EDIT_SUCCESS);
  }),

  [EDIT_SUCCESS]: page(() => html(200, 'Account saved', '<p>The account was saved.</p>')),
};
