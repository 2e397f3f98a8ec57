// The upload of a queue of offline changes with a fault at each of its requests in turn, then a
// healthy upload: no change is lost, none the server answered cleanly is applied twice, and the
// copy stays sound.
import '../../../test/support/networkSettings';
import {
  copyRows,
  linuxAccount,
  queueMixedChanges,
  queuePasswordChange,
  uploadNow as upload,
} from '../../../test/support/offlineChanges';
import { defaultUploadAnswer, uploadPhoneFixture } from '../../../test/support/uploadPhone';
import { uploadPaths, type UploadKind } from '../../../test/server/endpoints/upload';
import type { Answer, RecordedRequest, VaultServer } from '../../../test/server/vaultServer';
import { NetworkUtils } from '../../core/network/NetworkUtils';
import { setUserAuthToken } from '../../core/preferences/accessors';
import { OfflineAddEditViewModel } from '../../editing/OfflineAddEditViewModel';
import { getPlatform } from '../../platform';

const fixture = uploadPhoneFixture();
let server: VaultServer;
const model = new OfflineAddEditViewModel();

const ADD_PASSWORD = linuxAccount('x').password!;
const EDITED = 1000;
const CHANGED = 1001;

beforeEach(async () => {
  ({ server } = fixture);
  await getPlatform().preferences.setString('PRODUCT_VERSION', '11.2.7');
});

const UPLOAD_KINDS: Exclude<UploadKind, 'followUp'>[] = ['add', 'edit', 'password', 'history'];

/** What the server applied: one key per change, and whether the phone got a clean answer. */
interface Applied {
  key: string;
  clean: boolean;
}

/** The keys of the changes one request carries: its add, edit or password, or history entries. */
function changesOf(kind: string, request: RecordedRequest): string[] {
  const form = Object.fromEntries(request.form);
  switch (kind) {
    case 'history':
      return (JSON.parse(form.histories ?? '[]') as Record<string, string>[]).map(
        (entry) => `history ${form.account_id} ${entry.password} ${entry.performed_at}`,
      );
    case 'password':
      return [`password ${form.account_id} ${form.new_password}`];
    case 'edit':
      return [`edit ${form.account_id} ${form.account_title}`];
    default:
      return [`add ${form.account_title}`];
  }
}

type Fault = (apply: () => Promise<Answer>) => Promise<{ answer: Answer; clean: boolean }>;

const notApplied =
  (answer: Answer): Fault =>
  async () => ({ answer, clean: true });
const afterApplying =
  (change: (answer: Answer) => Answer): Fault =>
  async (apply) => ({ answer: change(await apply()), clean: false });

const FAULTS: [string, Fault][] = [
  ['HTTP 500', notApplied({ status: 500, body: 'Server Error' })],
  ['HTTP 200 with status_code 500', notApplied({ body: { status_code: 500, message: 'Failed' } })],
  [
    'malformed JSON before the server applied it',
    notApplied({ body: '{"status_code": 200, ', contentType: 'application/json' }),
  ],
  [
    'malformed JSON after the server applied it',
    afterApplying((answer) => ({ ...answer, body: '{"status_code": 200, "ID":' })),
  ],
  ['the connection cut after the server applied it', afterApplying(() => ({ cut: true }))],
  [
    'a time-out after the server applied it',
    afterApplying((answer) => ({ ...answer, delayMs: 5000 })),
  ],
  [
    'HTTP 403: the session ended',
    async () => {
      server.endSessions();
      return { answer: { status: 403, body: { status_code: 403 } }, clean: true };
    },
  ],
];

/**
 * Answers every upload request as the server does, recording what it applied; the request of
 * number `faultAt` (from 0) meets `fault` instead.
 */
function serve(applied: Applied[], faultAt?: number, fault?: Fault) {
  let seen = 0;
  for (const kind of UPLOAD_KINDS) {
    server.script(uploadPaths[kind], async (request) => {
      const apply = async () => {
        const answer = await defaultUploadAnswer(server, request);
        // A refused request (a 409 among them) applies nothing.
        const body = answer.body as Record<string, unknown> | undefined;
        if (
          (answer.status ?? 200) === 200 &&
          [undefined, 200].includes(body?.status_code as number)
        ) {
          for (const key of changesOf(kind, request)) applied.push({ key, clean: true });
        }
        return answer;
      };
      const index = seen++;
      if (index !== faultAt || fault === undefined) return apply();
      const before = applied.length;
      const { answer, clean } = await fault(apply);
      for (const entry of applied.slice(before)) entry.clean = clean;
      return answer;
    });
  }
}

const accountIdOf = async (title: string) =>
  Number((await copyRows('SELECT acc_id FROM Accounts WHERE acc_title = ?', [title]))[0]?.acc_id);

test('a healthy upload of the queue sends six requests', async () => {
  await queueMixedChanges(model);
  const applied: Applied[] = [];
  serve(applied);
  expect(await upload()).toMatchObject({ kind: 'completed', done: 6, failures: 0 });
  expect(server.requests).toHaveLength(6);
});

describe.each(FAULTS)('%s', (_name, fault) => {
  test.each([0, 1, 2, 3, 4, 5])('at request %i, then a healthy upload', async (faultAt) => {
    await queueMixedChanges(model);
    const seeded = structuredClone(server.organisation.accounts);
    const applied: Applied[] = [];
    NetworkUtils.silentPeerTimeoutMs = 250;
    serve(applied, faultAt, fault);
    expect((await upload()).kind).not.toBe('notStarted');

    // Signed in again and with a working connection, the user changes the first added account
    // once more; then the next upload runs.
    server.reset();
    NetworkUtils.silentPeerTimeoutMs = 60_000;
    await setUserAuthToken(server.issueToken());
    const relay = await accountIdOf('Mail relay');
    await queuePasswordChange(model, relay, 'Later#Password-9', 'Between the uploads');
    serve(applied);
    expect(await upload()).toMatchObject({ kind: 'completed', failures: 0 });

    // Nothing is lost: the server holds every change, each account once, with its history.
    const accounts = server.organisation.accounts;
    const byTitle = (title: string) => accounts.filter((account) => account.title === title);
    expect(byTitle('Mail relay').map((account) => account.password)).toEqual(['Later#Password-9']);
    expect(byTitle('Build agent').map((account) => account.password)).toEqual(['Build#Agent-2026']);
    expect(accounts.find((account) => account.id === EDITED)?.title).toBe('Renamed offline');
    expect(accounts.find((account) => account.id === CHANGED)?.password).toBe(
      'Changed#Offline-2026',
    );
    const history = (title: string | number) => {
      const id = typeof title === 'number' ? title : byTitle(title)[0]!.id;
      return new Set(server.organisation.uploads.history[id]?.map((entry) => entry.password));
    };
    expect(history('Mail relay')).toEqual(new Set([ADD_PASSWORD]));
    expect(history('Build agent')).toEqual(new Set([ADD_PASSWORD]));
    const oldPassword = seeded.find((account) => account.id === CHANGED)!.password;
    expect(history(CHANGED)).toEqual(new Set([oldPassword]));

    // None whose first application the phone was answered cleanly about is applied twice.
    const firstClean = new Set<string>();
    const seen = new Set<string>();
    for (const { key, clean } of applied) {
      if (!seen.has(key) && clean) firstClean.add(key);
      seen.add(key);
    }
    const twice = [...firstClean].filter(
      (key) => applied.filter((entry) => entry.key === key).length > 1,
    );
    expect(twice).toEqual([]);

    // The phone holds nothing waiting, the password it was given, and a sound copy.
    expect(await model.postOfflineAccountData({ isAddAccount: true })).toBeUndefined();
    expect(await model.postOfflineAccountData()).toBeUndefined();
    expect(await model.postOfflineAccountData({ isPassChanged: true })).toBeUndefined();
    expect(await model.getAccountIdsFromHistory()).toEqual([]);
    expect(await model.getPasswordFromLocalDb(String(byTitle('Mail relay')[0]!.id))).toBe(
      'Later#Password-9',
    );
    expect(await copyRows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});
