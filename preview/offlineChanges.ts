// Changes made offline on the preview's phone, put into its queue through the app's offline model
// as the offline screens do, and the upload of that queue as the accounts list runs it when it
// opens online. Commands of the preview's terminal; they work on the offline copy, so start the
// preview with --offline and a server of 11.2.7 or later (--version 11.2.7).
import { DataBaseCipherEncryption } from '../src/core/database/vault/DataBaseCipherEncryption';
import { getProductVersion } from '../src/core/preferences/accessors';
import { OfflineAddEditViewModel } from '../src/editing/OfflineAddEditViewModel';
import { snackBars } from '../src/shell/snackBar';
import {
  OfflineChangesUpload,
  UPLOAD_AFTER_VERSION,
} from '../src/sync/upload/offlineChangesUpload';
import { scriptUpload, uploadPaths, type UploadKind } from '../test/server/endpoints/upload';
import type { VaultServer } from '../test/server/vaultServer';
import {
  copyRows,
  linuxAccount,
  queueAdd,
  queueEdit,
  queuePasswordChange,
} from '../test/support/offlineChanges';
import type { PreviewDevice } from './device';
import { onThePhone } from './offlineCopy';

/**
 * Turns typed preview commands into actions on the simulated phone or server and answers each with
 * indented text for the caller to print. Queueing and uploading run inside onThePhone, which
 * installs the device's platform and closes the offline copy's connection afterwards, so both work
 * on the same stored rows. The two server commands touch no phone state: they script how upload
 * requests will be answered, so they have to be given before the upload they are meant to affect.
 */
export const OFFLINE_CHANGES_HELP = [
  '  queue add <title> | queue edit <account id> <title> | queue password <account id> <password>',
  "      puts a change made offline into the phone's queue, as the offline screens do (needs",
  '      --offline and --version 11.2.7 or later); "queue" alone lists what waits',
  '  upload',
  '      uploads the queue now, as the accounts list does when it opens online (sign in first)',
  '  upload-answer add|edit|password|history|followUp <title or account id> <status>',
  "      the server's answer to that account's uploads of that kind: an add or edit gets",
  '      "status_code" <status> in an HTTP 200 answer, the others the HTTP status itself',
  '  end-session [upload]',
  '      ends every session on the server now, as a passed logout time or an administrator',
  '      does; with "upload", when the next upload request arrives (it is answered 403)',
].join('\n');

/**
 * Answers the reason a change can't be queued, or undefined when it can. It reads the stored
 * preferences and the local database, so it has to run inside onThePhone. The version check comes
 * first, and a version equal to UPLOAD_AFTER_VERSION is still refused.
 */
async function canQueue(): Promise<string | undefined> {
  if ((await getProductVersion()) <= UPLOAD_AFTER_VERSION) {
    return 'offline changes need a server of 11.2.7 or later (--version 11.2.7)';
  }
  if (!(await DataBaseCipherEncryption.db.isValidLocalDB())) {
    return 'the phone has no offline copy (start with --offline)';
  }
  return undefined;
}

/** The "queue" command; answers the line to print. */
export function queueCommand(device: PreviewDevice, argument: string): Promise<string> {
  // Titles may hold spaces: "add My server" gives kind "add", first "My" and rest ["server"],
  // which the add case joins again. An empty argument leaves kind empty and lists the queue.
  const [kind = '', first = '', ...rest] = argument.trim().split(/\s+/);
  // The catch at the end covers the setup, the checks and the queueing alike, so a failure becomes
  // a "not queued" line instead of a rejected promise.
  return onThePhone(device, async () => {
    const refusal = await canQueue();
    if (refusal !== undefined) return `  ${refusal}`;
    const model = new OfflineAddEditViewModel();
    switch (kind) {
      case '':
        return listQueue();
      case 'add': {
        const title = [first, ...rest].join(' ');
        if (title === '') return '  queue add takes a title';
        const id = await queueAdd(model, linuxAccount(title));
        return `  queued the add of "${title}" (local id ${id})`;
      }
      case 'edit': {
        const title = rest.join(' ');
        // Only plain digits pass, so Number(first) below can't become NaN.
        if (!/^\d+$/.test(first) || title === '')
          return '  queue edit takes an account id and a title';
        await queueEdit(model, Number(first), { account_title: title });
        return `  queued the edit of account ${first}: title "${title}"`;
      }
      case 'password': {
        const password = rest.join(' ');
        if (!/^\d+$/.test(first) || password === '') {
          return '  queue password takes an account id and the new password';
        }
        await queuePasswordChange(model, Number(first), password);
        return `  queued a new password for account ${first}, its old one kept as history`;
      }
      default:
        return '  queue takes add, edit or password';
    }
  }).catch((error: unknown) => `  not queued: ${error instanceof Error ? error.message : error}`);
}

/**
 * Reads two tables, because old passwords wait in password_history apart from the changes
 * themselves. An account with both gets two lines, and the queue counts as empty only when neither
 * query finds a row.
 */
async function listQueue(): Promise<string> {
  const rows = await copyRows(
    'SELECT account_id, is_from_mobile, is_edited, is_password_changed, synced, pass_synced, is_disabled FROM Offline_added_data ORDER BY id',
  );
  const history = await copyRows(
    'SELECT account_id, COUNT(*) AS waiting FROM password_history WHERE synced = 0 GROUP BY account_id',
  );
  const lines = rows.map((row) => {
    // Adds and edits share the synced flag while a password change has pass_synced, so one row can
    // be half done: is_edited 1, synced 1, is_password_changed 1 and pass_synced 0 print "edit
    // answered, password waits". Flags that aren't set give false and are filtered out.
    const kinds = [
      row.is_from_mobile === 1 && `add ${row.synced === 1 ? 'answered' : 'waits'}`,
      row.is_edited === 1 && `edit ${row.synced === 1 ? 'answered' : 'waits'}`,
      row.is_password_changed === 1 && `password ${row.pass_synced === 1 ? 'answered' : 'waits'}`,
      row.is_disabled === 1 && 'refused (Not Synced)',
    ].filter(Boolean);
    return `  account ${String(row.account_id)}: ${kinds.join(', ')}`;
  });
  for (const row of history) {
    lines.push(`  account ${String(row.account_id)}: ${String(row.waiting)} history entries wait`);
  }
  return lines.length > 0 ? lines.join('\n') : '  nothing in the queue';
}

/** The "upload" command: the accounts list's upload, run now; answers what it did. */
export function uploadCommand(device: PreviewDevice): Promise<string> {
  return onThePhone(device, async () => {
    // Collects what the user would have seen, in the order it happens: the snack bar listener and
    // the callbacks below push into the same list.
    const said: string[] = [];
    const unsubscribe = snackBars.subscribe(() => {
      const shown = snackBars.current;
      if (shown !== null)
        said.push(`  snack bar${shown.isError ? ' (error)' : ''}: ${shown.message}`);
    });
    try {
      // The callbacks stand in for the accounts list's screen and only record what it would do, so
      // an ended session signs nobody out here. The wait function resolves at once, so the upload
      // doesn't pause.
      const upload = new OfflineChangesUpload(
        {
          clearLists: () => undefined,
          fetchAccounts: () => said.push('  the list reloads'),
          moveToOfflineLogin: () => said.push('  offline sign-in opens'),
          showSyncStatusDialog: () => said.push('  dialog: Account Sync Status'),
          clearAndlogoutUser: async () => {
            said.push('  the session is no longer valid: the list signs the user out');
          },
        },
        { wait: async () => undefined },
      );
      const end = await upload.postDataToServer();
      const shown = device.notifications.shown.get(1);
      // Ends without a total print their kind alone; the others add the count, such as "3 of 5".
      return [
        `  upload ${end.kind}${'total' in end ? `: ${end.done} of ${end.total}` : ''}`,
        ...(shown ? [`  notification: ${shown.title} ${shown.body ?? ''}`] : []),
        ...said,
      ].join('\n');
    } finally {
      // snackBars outlives this command, so the listener has to go even when the upload throws.
      unsubscribe();
    }
  });
}

const UPLOAD_KINDS: readonly UploadKind[] = ['add', 'edit', 'password', 'history', 'followUp'];

/** The "end-session" command. */
export function endSessionCommand(server: VaultServer, argument: string): string {
  const when = argument.trim();
  if (when === '') {
    server.endSessions();
    return '  every session has ended; the next request of the app is answered 403';
  }
  if (when !== 'upload') return '  end-session takes nothing, or "upload"';
  // One flag shared by the handlers of all the upload kinds, since it isn't known which kind
  // arrives first. If an add does, it gets the 403 and clears the flag; a handler still waiting
  // for an edit then passes its request to the server's default answer.
  let armed = true;
  for (const kind of UPLOAD_KINDS) {
    server.scriptOnce(uploadPaths[kind], (request) => {
      if (!armed) return server.defaultAnswer(request);
      armed = false;
      server.endSessions();
      return { status: 403, body: { status_code: 403, message: 'Session expired' } };
    });
  }
  return '  the sessions end when the next upload request arrives';
}

/** The "upload-answer" command. */
export function uploadAnswerCommand(server: VaultServer, argument: string): string {
  const words = argument.trim().split(/\s+/);
  const kind = words[0] as UploadKind;
  const status = Number.parseInt(words.at(-1) ?? '', 10);
  // What lies between the first and the last word is the account, so "add My server 409" means the
  // title "My server" and status 409.
  const account = words.slice(1, -1).join(' ');
  // The range test is negated as a whole so that NaN, from a missing or non-numeric status, is
  // refused too.
  if (!UPLOAD_KINDS.includes(kind) || account === '' || !(status >= 100 && status < 600)) {
    return `  upload-answer takes ${UPLOAD_KINDS.join('|')}, a title or an account id, a status`;
  }
  const byBody = kind === 'add' || kind === 'edit';
  // Adds are keyed by title even when it is all digits: "add 1003 400" uses the text "1003", "edit
  // 1003 400" the number 1003.
  const key = /^\d+$/.test(account) && kind !== 'add' ? Number(account) : account;
  scriptUpload(
    server.organisation,
    kind,
    key,
    byBody
      ? { body: { status_code: status, message: `answered ${status}` } }
      : { status, body: { status_code: status, message: `answered ${status}` } },
  );
  return `  ${kind} uploads of ${account} are answered ${status}`;
}
